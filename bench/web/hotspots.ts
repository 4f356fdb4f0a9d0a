// Where the browser spends its script time in each measured stretch of a visit: the functions
// with the most self time, mapped back to their original files and lines. A tool for finding
// what to fix, not a figure with a target:
//   BENCH_WEB_HOTSPOTS=1 npx playwright test -c bench/web/playwright.config.ts
// Builds the app as shipped (no list forced), seeds the heavy account, CPU slowed 4x.
import path from 'node:path';

import { chromium, expect, test, type Page } from '@playwright/test';

import { exportApp } from './build';
import { createFrameMapper, type CpuProfile } from './cpuProfile';
import { HEAVY, startHeavySandbox } from './heavySandbox';
import { installProbe, scrollFrames, startFrames, stopFrames, watch, watchedTimes } from './probes';
import {
  longestTaskBetween,
  TIMELINE_CATEGORIES,
  tasksAfterPress,
  type TraceEvent,
} from './taskTimeline';
import { findChromium } from '../../e2e/chromium';
import { freePort, host, startWebServer, tempDir } from '../../e2e/harness';

/**
 * Limits both printed lists, self time and time under a file. A value that is not a number becomes
 * NaN, which slice treats as 0, leaving the lists empty.
 */
const TOP = Number(process.env.BENCH_WEB_HOTSPOTS_TOP ?? 18);
// How long a tap's timeline runs on past the first painted bubble.
const AFTER_PAINT_MS = 1500;
// The libraries' files counted too: which part of the framework a stretch ran in.
const EVERY_FILE = Boolean(process.env.BENCH_WEB_HOTSPOTS_ALL);

type Frame = CpuProfile['nodes'][number]['callFrame'];

/**
 * Goes over the samples twice: once charging each to its innermost function, once charging it to
 * every counted file on its stack. mapFrame gives null for a frame that has no http address, which
 * is how built-ins are told apart.
 */
function hotspots(profile: CpuProfile, mapFrame: (frame: Frame) => string | null) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node.callFrame]));
  // The profile links nodes from parent to child only; this inverts the links so a stack can be
  // walked upwards from a sample.
  const parentOf = new Map<number, number>();
  for (const node of profile.nodes)
    for (const child of node.children ?? []) parentOf.set(child, node.id);
  // A built-in is named with the nearest script that called it.
  const callerOf = (id: number): string => {
    // Starts at the parent and stops at the first ancestor with a script URL. The walk ends at the
    // root, which has no parent entry.
    for (let at = parentOf.get(id); at !== undefined; at = parentOf.get(at)) {
      const frame = byId.get(at);
      if (frame?.url) {
        // The greedy pattern cuts up to the last node_modules, so a nested dependency is listed
        // under its own package. A path such as "/x/src/features/a.tsx" becomes
        // "src/features/a.tsx".
        const source = (mapFrame(frame) ?? '')
          .replace(/^.*node_modules\//, '')
          .replace(/^.*\/src\//, 'src/');
        return ` ← ${frame.functionName || '(anonymous)'} ${source}`;
      }
    }
    return '';
  };
  const selfMs = new Map<string, number>();
  let totalMs = 0;
  // Entry i of samples is the id of the innermost node, and entry i of timeDeltas is its time in
  // microseconds.
  profile.samples.forEach((id, i) => {
    const frame = byId.get(id);
    const name = frame?.functionName ?? '';
    // Idle, program and root samples are not script. Garbage collection is not excluded, so it
    // counts towards the total and can appear in the list.
    if (!frame || name === '(idle)' || name === '(program)' || name === '(root)') return;
    const source = mapFrame(frame);
    const where =
      source === null
        ? `(built-in)${callerOf(id)}`
        : source.replace(/^.*node_modules\//, '').replace(/^.*\/src\//, 'src/');
    // A function reached by several call paths has several nodes, and this text key adds them
    // together. It holds no line number, so anonymous functions of one file share an entry.
    const key = `${name || '(anonymous)'}  ${where}`;
    const ms = (profile.timeDeltas[i] ?? 0) / 1000;
    totalMs += ms;
    selfMs.set(key, (selfMs.get(key) ?? 0) + ms);
  });
  // Time with each file anywhere on the stack: which of the app's own modules the work ran
  // under (React calls components from its own loop, so a component counts its body only).
  const inclusiveMs = new Map<string, number>();
  // Caches the answer per node, because samples repeat the same nodes and their stacks share
  // ancestors.
  const filesOnStack = new Map<number, Set<string>>();
  const filesOf = (id: number): Set<string> => {
    const known = filesOnStack.get(id);
    if (known) return known;
    const parent = parentOf.get(id);
    // Copies the parent's set. Adding to the parent's own set would leak this node's file into its
    // cached answer and into its siblings.
    const files = new Set(parent === undefined ? [] : filesOf(parent));
    const frame = byId.get(id);
    const source = frame?.url ? mapFrame(frame) : null;
    if (
      source !== null &&
      source !== undefined &&
      (EVERY_FILE || (/\/src\//.test(source) && !/node_modules/.test(source)))
    ) {
      // Being a set, it counts a file once per sample however many of its frames are on the stack.
      files.add(source.replace(/^.*node_modules\//, '').replace(/^.*\/src\//, 'src/'));
    }
    filesOnStack.set(id, files);
    return files;
  };
  profile.samples.forEach((id, i) => {
    const ms = (profile.timeDeltas[i] ?? 0) / 1000;
    const name = byId.get(id)?.functionName ?? '';
    if (name === '(idle)' || name === '(program)' || name === '(root)') return;
    // A 1 ms sample in b.ts called from a.tsx adds 1 ms to both files, so these figures overlap
    // and do not sum to totalMs.
    for (const file of filesOf(id)) inclusiveMs.set(file, (inclusiveMs.get(file) ?? 0) + ms);
  });
  return {
    totalMs,
    top: [...selfMs].sort((a, b) => b[1] - a[1]).slice(0, TOP),
    under: [...inclusiveMs].sort((a, b) => b[1] - a[1]).slice(0, TOP),
  };
}

test('script hotspots', async () => {
  // One test covers a full web export, the seeding and every stretch, hence the long limit.
  test.setTimeout(15 * 60_000);
  const work = tempDir('ketra-hotspots-');
  // Each stop is added only after its process has started, so a failure part-way shuts down just
  // what is running.
  const stops: (() => Promise<void>)[] = [];
  try {
    // Ports are picked before anything is built: the export is given the API address as a build
    // variable, and the sandbox needs the web origin it will answer to.
    const [apiPort, webPort] = await Promise.all([freePort(), freePort()]);
    const apiUrl = `http://${host}:${apiPort}`;
    const exportDir = path.join(work.dir, 'app');
    exportApp(exportDir, apiUrl);
    const webUrl = `http://${host}:${webPort}`;
    const sandbox = await startHeavySandbox(work.dir, apiPort, [webUrl]);
    stops.push(() => sandbox.stop());
    const server = await startWebServer(exportDir, webPort);
    stops.push(() => server.stop());
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-gpu'],
    });
    stops.push(() => browser.close());

    const context = await browser.newContext({
      baseURL: webUrl,
      viewport: { width: 420, height: 860 },
    });
    // Registered before the page is created, so the probe is in place before the app's own scripts
    // run.
    await context.addInitScript(installProbe, [] as [string, string][]);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Profiler.enable');
    // The interval is in microseconds, so a sample is taken about every 0.1 ms. The protocol
    // requires it to be set before the profiler starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    const mapFrame = createFrameMapper(exportDir);

    // Profiles one named action and prints its figures. The wall time includes any waiting inside
    // the action, so it can be far above the script time. The session has one profiler, so
    // stretches must run one after another and never nest.
    const stretch = async (name: string, during: () => Promise<unknown>) => {
      await cdp.send('Profiler.start');
      const began = Date.now();
      await during();
      const wallMs = Date.now() - began;
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
      const { totalMs, top, under } = hotspots(profile, mapFrame);
      process.stdout.write(`\n${name}: ${totalMs.toFixed(0)} ms of script in ${wallMs} ms\n`);
      for (const [key, ms] of top)
        process.stdout.write(`  ${ms.toFixed(1).padStart(7)} ms  ${key}\n`);
      process.stdout.write(`  under the app's modules:\n`);
      for (const [file, ms] of under) {
        process.stdout.write(`  ${ms.toFixed(1).padStart(7)} ms  ${file}\n`);
      }
    };
    // The scripts behind the long frames of a scroll, as the browser attributes them.
    const scroll = async (selector: string, step: number) => {
      // The observer is set up before the scroll because, without the buffered option, it reports
      // only frames that come later.
      await page.evaluate(() => {
        const store = window as unknown as { __loaf: { invoker: string; ms: number }[] };
        store.__loaf = [];
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as unknown as {
            scripts: { invoker: string; duration: number }[];
          }[]) {
            for (const script of entry.scripts) {
              store.__loaf.push({ invoker: script.invoker, ms: script.duration });
            }
          }
        }).observe({ type: 'long-animation-frame' });
      });
      // page.evaluate passes a single argument, so the values go as one tuple, and the cast keeps
      // TypeScript from widening it to an array. The sign of the step sets the direction.
      const figures = await page.evaluate(scrollFrames, [selector, 4800, step, 30_000] as [
        string,
        number,
        number,
        number,
      ]);
      // With 190 of 200 intervals at 20 ms or less this prints 95.0 %. The Math.max below keeps an
      // empty run at 0 % instead of dividing by zero.
      const within = figures.intervals.filter((ms) => ms <= 20).length;
      process.stdout.write(
        `  frames within 20 ms: ${((within / Math.max(1, figures.intervals.length)) * 100).toFixed(1)} %` +
          ` of ${figures.intervals.length}, ${figures.scrolledPx} px\n`,
      );
      const scripts = await page.evaluate(
        () => (window as unknown as { __loaf: { invoker: string; ms: number }[] }).__loaf,
      );
      // Adds up entries with the same invoker: two of 30 and 45 ms print as 75 ms, 2x. The eight
      // largest totals are shown.
      const byInvoker = new Map<string, { count: number; ms: number }>();
      for (const { invoker, ms } of scripts) {
        const seen = byInvoker.get(invoker) ?? { count: 0, ms: 0 };
        byInvoker.set(invoker, { count: seen.count + 1, ms: seen.ms + ms });
      }
      process.stdout.write(`  scripts in long frames:\n`);
      for (const [invoker, { count, ms }] of [...byInvoker]
        .sort((a, b) => b[1].ms - a[1].ms)
        .slice(0, 8)) {
        process.stdout.write(`  ${ms.toFixed(0).padStart(7)} ms  ${count}x  ${invoker}\n`);
      }
    };
    // A mouse wheel over the list back up the same distance: the browser's own scrolling, with
    // the pointer over the rows.
    const wheel = async (selector: string, distance: number) => {
      await page.evaluate(() => {
        const store = window as unknown as { __wheelLoaf: string[] };
        store.__wheelLoaf = [];
        // Shares its time base with the entries' startTime, so each line can say how long after
        // this setup the frame began.
        const began = performance.now();
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as unknown as {
            startTime: number;
            duration: number;
            renderStart: number;
            styleAndLayoutStart: number;
            scripts: { invoker: string; duration: number; sourceFunctionName: string }[];
          }[]) {
            const scripts = entry.scripts
              .map((s) => `${s.invoker} ${s.sourceFunctionName} ${s.duration.toFixed(0)}`)
              .join('; ');
            // Both figures run to the end of the frame, so style and layout are part of render. A
            // frame starting at 1,000 and lasting 120 ms, with rendering from 1,080 and layout
            // from 1,100, gives 40 and 20.
            const render = entry.startTime + entry.duration - entry.renderStart;
            const layout = entry.startTime + entry.duration - entry.styleAndLayoutStart;
            store.__wheelLoaf.push(
              `+${(entry.startTime - began).toFixed(0)} ms: ${entry.duration.toFixed(0)} ms, ` +
                `render ${render.toFixed(0)}, style+layout ${layout.toFixed(0)}; ${scripts}`,
            );
          }
        }).observe({ type: 'long-animation-frame' });
      });
      // Frame recording begins before the gesture and yields the point at which to hold the
      // pointer.
      const at = await page.evaluate(startFrames, selector);
      await page.mouse.move(at.x, at.y);
      // Resolves when the gesture has ended, so the recording can be stopped straight after. A
      // positive distance scrolls up; 4,800 px at 2,400 px per second takes about two seconds.
      // Without a fling, no movement is left over after the gesture.
      await cdp.send('Input.synthesizeScrollGesture', {
        x: Math.round(at.x),
        y: Math.round(at.y),
        yDistance: distance,
        speed: 2400,
        gestureSourceType: 'mouse',
        preventFling: true,
      });
      const figures = await page.evaluate(stopFrames);
      const within = figures.intervals.filter((ms) => ms <= 20).length;
      process.stdout.write(
        `  frames within 20 ms: ${((within / Math.max(1, figures.intervals.length)) * 100).toFixed(1)} %` +
          ` of ${figures.intervals.length}, ${figures.scrolledPx} px, ${figures.longFrames} long\n`,
      );
      const long = await page.evaluate(
        () => (window as unknown as { __wheelLoaf: string[] }).__wheelLoaf,
      );
      for (const line of long) process.stdout.write(`  long frame ${line}\n`);
    };
    // Opens a thread from its list row and times it. The watch and the trace both have to be
    // running before the click, or the press and the first paint would be missed. "chat" is the
    // key under which the wait and the read-out find this watch.
    const openRow = async (page: Page, id: string) => {
      await page.evaluate(watch, ['chat', '[data-testid^="message-bubble-"]'] as [string, string]);
      await browser.startTracing(page, { categories: TIMELINE_CATEGORIES });
      await page.getByTestId(`message-row-${id}`).click();
      // Up to the first painted bubble: what the tap-to-paint figure times.
      await page.waitForFunction(
        () =>
          (window as unknown as { __bench: { watches: { chat?: { paintedAt?: number } } } }).__bench
            .watches.chat?.paintedAt !== undefined,
        undefined,
        { polling: 'raf' },
      );
      const times = await page.evaluate(watchedTimes, 'chat');
      // Measured from the press, not the release: pointer down at 500 and paint at 820 gives 320
      // ms.
      const paintMs = (times.paintedAt ?? NaN) - times.pointerDownAt;
      // The rest of the thread lands after that paint, while the user may already scroll.
      await page.waitForTimeout(AFTER_PAINT_MS);
      const trace = JSON.parse((await browser.stopTracing()).toString()) as {
        traceEvents: TraceEvent[];
      };
      process.stdout.write(
        `  tap to first paint: ${paintMs.toFixed(0)} ms; the tasks until ${AFTER_PAINT_MS} ms after it:\n`,
      );
      // The limits count from the press. With a paint at 320 ms the listing runs to 1,820 ms, and
      // the longest-task figure below covers 320 to 1,820.
      for (const line of tasksAfterPress(trace.traceEvents, paintMs + AFTER_PAINT_MS)) {
        process.stdout.write(`${line}\n`);
      }
      const longest = longestTaskBetween(trace.traceEvents, paintMs, paintMs + AFTER_PAINT_MS);
      process.stdout.write(`  longest task after the first paint: ${longest.toFixed(0)} ms\n`);
    };

    await page.goto('/');
    await page.getByTestId('login-email').fill(HEAVY.email);
    await page.getByTestId('login-password').fill(HEAVY.password);
    // The fields are filled beforehand, so the stretch holds only the click and the wait for the
    // first row.
    await stretch('sign-in to the list', async () => {
      await page.getByTestId('sign-in-button').click();
      await page.locator('[data-testid^="message-row-"]').first().waitFor();
    });
    const firstRow = await page
      .locator('[data-testid^="message-row-"]')
      .first()
      .getAttribute('data-testid');
    // "message-row-abc" gives "abc". The thread stretches and the poll wait below reuse this id,
    // so they depend on the long thread being the first row.
    const threadId = (firstRow ?? '').replace('message-row-', '');
    // This pause and the later ones between stretches let remaining work settle, so it is not
    // charged to the next profile.
    await page.waitForTimeout(800);
    await stretch('scrolling the conversations', () =>
      scroll('[data-testid="messages-screen"]', 40),
    );
    await page.waitForTimeout(300);
    await stretch('wheeling the conversations back', () =>
      wheel('[data-testid="messages-screen"]', 4800),
    );
    // Takes the pointer off the rows, where the wheel gesture left it.
    await page.mouse.move(1, 1);
    await page.getByTestId('tab-contacts').click();
    await page.locator('[data-testid^="contact-row-"]').first().waitFor();
    await page.waitForTimeout(800);
    await stretch('scrolling the contacts', () => scroll('[data-testid="contacts-screen"]', 40));
    await page.getByTestId('tab-messages').click();
    await page.waitForTimeout(800);
    // Puts the list back at its top, since the row to be opened is the first one. Which descendant
    // scrolls is not assumed: any with an offset is reset.
    await page.evaluate(() => {
      for (const element of document.querySelectorAll('[data-testid="messages-screen"] *')) {
        if (element.scrollTop > 0) element.scrollTop = 0;
      }
    });
    await page.waitForTimeout(500);
    await stretch('opening the long thread', () => openRow(page, threadId));
    await page.waitForTimeout(800);
    // The negative step moves up through the thread, and the negative wheel distance that follows
    // brings it back down.
    await stretch('scrolling the thread', () => scroll('[data-testid="chat-screen"]', -40));
    await page.waitForTimeout(300);
    await stretch('wheeling the thread back', () => wheel('[data-testid="chat-screen"]', -4800));
    // Two ticks first, so the read state the opening changed has reached the list.
    const threadAnswer = () =>
      page.waitForResponse(
        (response) => new URL(response.url()).pathname === `/me/conversations/${threadId}`,
      );
    // waitForResponse sees only responses that arrive after it is called, so two calls in a row
    // wait for two separate polls.
    await threadAnswer();
    await threadAnswer();
    await page.waitForTimeout(1000);
    await stretch('one idle poll tick with the thread open', async () => {
      await threadAnswer();
      // Keeps the profiler running after the answer arrives, so the work of handling it falls
      // inside the stretch.
      await page.waitForTimeout(700);
    });
    await page.getByTestId('chat-back-button').last().click();
    // Waits until the old chat screen has left the DOM; otherwise its bubbles could satisfy the
    // watch set for the next opening.
    await expect(page.getByTestId('chat-screen')).toHaveCount(0);
    await page.waitForTimeout(800);
    // Opens the same row as before, now that its messages have been loaded once, for comparison
    // with the first opening.
    await stretch('opening the cached thread', () => openRow(page, threadId));
  } finally {
    // Stops in reverse order of starting: browser, web server, then sandbox. The work folder goes
    // last, because the servers read from it.
    for (const stop of stops.reverse()) await stop();
    work.remove();
  }
});
