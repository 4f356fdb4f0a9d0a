// One measured visit of the heavy user, and one long polling stay for the heap, in a fresh
// browser context each. Times are the page's own performance.now(); script time comes from the
// DevTools protocol's CPU profiler, the heap from its collector.
import { expect, type Browser, type CDPSession, type Page } from '@playwright/test';

import { createFrameMapper, scriptTime, type CpuProfile, type ScriptTime } from './cpuProfile';
import {
  installProbe,
  scrollFrames,
  startFrames,
  stopFrames,
  watch,
  watchedTimes,
  type ScrollFigures,
} from './probes';

export type Account = { email: string; password: string; bigThreadId: string };

export const LIST_NAMES = ['conversations', 'thread', 'contacts'] as const;
export type ListName = (typeof LIST_NAMES)[number];
export const SCROLL_KINDS = ['scripted', 'wheel'] as const;
export type ScrollKind = (typeof SCROLL_KINDS)[number];
/** Every scroll of one list in one visit, by the way it was driven. */
export type ScrollSet = Record<ScrollKind, ScrollFigures[]>;
export type ListScrolls = Record<ListName, ScrollSet>;

export type VisitFigures = {
  loadToSignInMs: number;
  signInToListMs: number;
  /** Tap on the long thread's row until its first bubbles are drawn, thread not yet loaded. */
  firstOpenMs: number;
  /** The same tap until the chat's frame (its composer) is drawn. */
  frameOpenMs: number;
  /** Tap until the first bubbles are drawn, once the store holds the thread. */
  cachedOpenMs: number;
  tabToContactsMs: number;
  scrolls: ListScrolls;
  /** Paths the page asked for until the sign-in screen was drawn. */
  startPaths: string[];
  /** Whether the sign-in screen's text was drawn in its own face on its first paint. */
  faceReadyAtFirstPaint: boolean | null;
  /** Script time in the stretch of one poll tick (list and open thread) until it settled,
   * garbage collection left out: whether a collection falls in the window is chance. */
  pollScriptMs: number;
  /** The garbage collection in that stretch, apart. */
  pollGcMs: number;
  /** Where that time went. */
  pollShares: ScriptTime['byShare'];
  /** Script time per second between polls, with the long thread open. */
  idleScriptMsPerS: number;
};

export type HeapFigures = { polls: number; samplesMb: number[] };

const LIST_ROW = '[data-testid^="message-row-"]';
const BUBBLE = '[data-testid="chat-screen"] [data-testid^="message-bubble-"]';
const CHAT_FRAME = '[data-testid="chat-screen"] [data-testid="message-input"]';
const CONTACT_ROW = '[data-testid^="contact-row-"]';
const TIMEOUT = 60_000;
// Every list is scrolled over the same distance however long it takes; this only guards
// against one that never gets there.
const SCROLL_MAX_MS = 30_000;

// A wheel runs at the scripted scroll's pace: its step each frame of a 60 Hz display.
const WHEEL_PX_PER_S = 2400;

export type VisitOptions = {
  cpuSlowdown: number;
  /** Pixels each scroll covers. */
  scrollDistance: number;
  scrollStep: number;
  /** Scripted scroll and wheel back, this many times per list and visit. */
  scrollRounds: number;
  /** The export the page is served from, for its source maps. */
  exportDir: string;
};

async function openPage(browser: Browser, baseUrl: string, cpuSlowdown: number) {
  const context = await browser.newContext({
    baseURL: baseUrl,
    viewport: { width: 420, height: 860 },
  });
  const watches: [string, string][] = [
    ['login', '[data-testid="login-screen"]'],
    ['list', LIST_ROW],
  ];
  await context.addInitScript(installProbe, watches);
  const page = await context.newPage();
  const requested: string[] = [];
  page.on('request', (request) => requested.push(new URL(request.url()).pathname));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  return { context, page, cdp, requested };
}

/**
 * Scrolls the list under `root` `rounds` times each way: scripted steps of `step` pixels over
 * `distance` pixels with the pointer off the list (a touch user sends no hover events), then a mouse
 * wheel over the list back over the same distance, at the same pace.
 */
export async function scrollSet(
  page: Page,
  cdp: CDPSession,
  root: string,
  { distance, step, rounds }: { distance: number; step: number; rounds: number },
): Promise<ScrollSet> {
  const set: ScrollSet = { scripted: [], wheel: [] };
  for (let round = 0; round < rounds; round += 1) {
    await page.mouse.move(1, 1);
    await page.waitForTimeout(300);
    const scripted = await page.evaluate(scrollFrames, [root, distance, step, SCROLL_MAX_MS] as [
      string,
      number,
      number,
      number,
    ]);
    set.scripted.push(scripted);
    await page.waitForTimeout(300);
    const at = await page.evaluate(startFrames, root);
    await page.mouse.move(at.x, at.y);
    // A gesture's positive distance scrolls up; an inverted list turns the wheel round.
    const back = scripted.inverted ? -scripted.movedPx : scripted.movedPx;
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(at.x),
      y: Math.round(at.y),
      yDistance: Math.round(back),
      speed: WHEEL_PX_PER_S,
      gestureSourceType: 'mouse',
      preventFling: true,
    });
    set.wheel.push(await page.evaluate(stopFrames));
    await page.waitForTimeout(300);
  }
  return set;
}

/** The bare page's three lists, scrolled as the app's are. */
export async function measureBareVisit(
  browser: Browser,
  baseUrl: string,
  options: Omit<VisitOptions, 'exportDir'>,
): Promise<ListScrolls> {
  const { context, page, cdp } = await openPage(browser, baseUrl, options.cpuSlowdown);
  const screens: Record<ListName, string> = {
    conversations: 'messages-screen',
    thread: 'chat-screen',
    contacts: 'contacts-screen',
  };
  try {
    await page.goto('/');
    const scrolls = {} as ListScrolls;
    for (const list of LIST_NAMES) {
      await page.evaluate(
        (screen) =>
          (window as unknown as { __bare: { show(name: string): void } }).__bare.show(screen),
        screens[list],
      );
      await page.waitForTimeout(500);
      scrolls[list] = await scrollSet(page, cdp, `[data-testid="${screens[list]}"]`, {
        distance: options.scrollDistance,
        step: list === 'thread' ? -options.scrollStep : options.scrollStep,
        rounds: options.scrollRounds,
      });
    }
    return scrolls;
  } finally {
    await context.close();
  }
}

async function paintedSincePress(page: Page, name: string): Promise<number> {
  await page.waitForFunction(
    (watched) => {
      const probe = (
        window as unknown as { __bench: { watches: Record<string, { paintedAt?: number }> } }
      ).__bench;
      return probe.watches[watched]?.paintedAt !== undefined;
    },
    name,
    { timeout: TIMEOUT },
  );
  const times = await page.evaluate(watchedTimes, name);
  return (times.paintedAt ?? Number.NaN) - times.pointerDownAt;
}

async function signIn(page: Page, account: Account) {
  await page.getByTestId('login-email').fill(account.email);
  await page.getByTestId('login-password').fill(account.password);
  await page.getByTestId('sign-in-button').click();
}

/** Taps the long thread's row; yields the times to the chat's frame and to its first bubbles. */
async function openThread(
  page: Page,
  account: Account,
): Promise<{ frameMs: number; bubblesMs: number }> {
  await page.evaluate(watch, ['chatFrame', CHAT_FRAME] as [string, string]);
  await page.evaluate(watch, ['chat', BUBBLE] as [string, string]);
  await page.getByTestId(`message-row-${account.bigThreadId}`).click();
  const frameMs = await paintedSincePress(page, 'chatFrame');
  return { frameMs, bubblesMs: await paintedSincePress(page, 'chat') };
}

async function scrollToTop(page: Page, root: string) {
  const row = page.locator(LIST_ROW).first();
  await row.waitFor({ timeout: TIMEOUT });
  await page.evaluate((selector) => {
    const roots = [...document.querySelectorAll(selector)];
    for (const element of roots[roots.length - 1]?.querySelectorAll('*') ?? []) {
      if (element.scrollTop > 0) element.scrollTop = 0;
    }
  }, root);
  await page.waitForTimeout(500);
}

async function backToList(page: Page) {
  await page.getByTestId('chat-back-button').last().click();
  // A chat kept mounted in the browser is hidden, not removed.
  await expect(page.getByTestId('messages-screen').last()).toBeVisible({ timeout: TIMEOUT });
  await expect(page.locator(CHAT_FRAME).last()).toBeHidden({ timeout: TIMEOUT });
}

function threadLoaded(page: Page, account: Account) {
  const threadPath = `/me/conversations/${account.bigThreadId}`;
  // An answer, not a finished request: Chromium reports no finished load for a bodiless 304.
  return page.waitForResponse((response) => new URL(response.url()).pathname === threadPath, {
    timeout: TIMEOUT,
  });
}

async function profiled(cdp: CDPSession, during: () => Promise<unknown>): Promise<CpuProfile> {
  await cdp.send('Profiler.start');
  await during();
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
  return profile;
}

/**
 * With the thread open: the script time of the next poll tick (the list and the thread
 * requests, their answers and what they change), less the background rate of a quiet stretch
 * just before it.
 */
async function pollCost(
  page: Page,
  cdp: CDPSession,
  account: Account,
  mapFrame: ReturnType<typeof createFrameMapper>,
) {
  await threadLoaded(page, account);
  await page.waitForTimeout(1200);
  const quietStart = Date.now();
  const quiet = scriptTime(await profiled(cdp, () => page.waitForTimeout(1000)), mapFrame);
  const quietMs = Date.now() - quietStart;
  const poll = scriptTime(
    await profiled(cdp, async () => {
      await threadLoaded(page, account);
      await page.waitForTimeout(700);
    }),
    mapFrame,
  );
  const gcMs = poll.byShare['garbage collection'] ?? 0;
  return {
    pollScriptMs: poll.totalMs - gcMs,
    pollGcMs: gcMs,
    pollShares: poll.byShare,
    idleScriptMsPerS: (quiet.totalMs / quietMs) * 1000,
  };
}

export async function measureVisit(
  browser: Browser,
  baseUrl: string,
  account: Account,
  options: VisitOptions,
): Promise<VisitFigures> {
  const { context, page, cdp, requested } = await openPage(browser, baseUrl, options.cpuSlowdown);
  const scroll = (root: string, step: number) =>
    scrollSet(page, cdp, root, {
      distance: options.scrollDistance,
      step,
      rounds: options.scrollRounds,
    });
  try {
    await page.goto('/');
    await page.waitForFunction(
      () =>
        (window as unknown as { __bench: { watches: { login: { paintedAt?: number } } } }).__bench
          .watches.login.paintedAt !== undefined,
      undefined,
      { timeout: TIMEOUT },
    );
    const login = await page.evaluate(watchedTimes, 'login');
    const loadToSignInMs = login.paintedAt ?? Number.NaN;
    const startPaths = [...requested];

    await signIn(page, account);
    const signInToListMs = await paintedSincePress(page, 'list');
    await expect(page.getByTestId(`message-row-${account.bigThreadId}`)).toBeVisible();
    await page.waitForTimeout(500);

    // Each list is scrolled as first drawn, before any screen has covered it.
    const conversations = await scroll('[data-testid="messages-screen"]', options.scrollStep);
    await page.evaluate(watch, ['contacts', CONTACT_ROW] as [string, string]);
    await page.getByTestId('tab-contacts').click();
    const tabToContactsMs = await paintedSincePress(page, 'contacts');
    await page.waitForTimeout(500);
    const contacts = await scroll('[data-testid="contacts-screen"]', options.scrollStep);
    await page.getByTestId('tab-messages').click();
    await scrollToTop(page, '[data-testid="messages-screen"]');

    const firstOpen = await openThread(page, account);
    await page.waitForTimeout(500);
    const thread = await scroll('[data-testid="chat-screen"]', -options.scrollStep);
    const poll = await pollCost(page, cdp, account, createFrameMapper(options.exportDir));
    await backToList(page);
    const cachedOpen = await openThread(page, account);

    return {
      loadToSignInMs,
      signInToListMs,
      firstOpenMs: firstOpen.bubblesMs,
      frameOpenMs: firstOpen.frameMs,
      cachedOpenMs: cachedOpen.bubblesMs,
      tabToContactsMs,
      scrolls: { conversations, thread, contacts },
      startPaths,
      faceReadyAtFirstPaint: login.faceReady,
      ...poll,
    };
  } finally {
    await context.close();
  }
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / 1024 / 1024;
}

/**
 * Signs in, opens the long thread and lets `polls` poll ticks run on a fake clock (4000 ms
 * each), taking the collected heap every `every` polls.
 */
export async function measureHeap(
  browser: Browser,
  baseUrl: string,
  account: Account,
  { polls, every }: { polls: number; every: number },
): Promise<HeapFigures> {
  const context = await browser.newContext({
    baseURL: baseUrl,
    viewport: { width: 420, height: 860 },
  });
  const watches: [string, string][] = [['list', LIST_ROW]];
  await context.addInitScript(installProbe, watches);
  const page = await context.newPage();
  await page.clock.install();
  const cdp = await context.newCDPSession(page);
  try {
    await page.goto('/');
    await signIn(page, account);
    await paintedSincePress(page, 'list');
    await openThread(page, account);
    // A few ticks first, so start-up garbage is gone before the first sample.
    const tick = async () => {
      const done = threadLoaded(page, account);
      await page.clock.fastForward(4000);
      await done;
      await page.waitForTimeout(30);
    };
    for (let i = 0; i < 3; i += 1) await tick();
    const samplesMb = [await heapMb(cdp)];
    for (let poll = 1; poll <= polls; poll += 1) {
      await tick();
      if (poll % every === 0) samplesMb.push(await heapMb(cdp));
    }
    return { polls, samplesMb };
  } finally {
    await context.close();
  }
}
