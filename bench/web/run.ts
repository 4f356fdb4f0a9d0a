// Browser benchmarks: `npx playwright test -c bench/web/playwright.config.ts`.
//
// Builds the web export twice (FlashList and FlatList on every screen, through
// EXPO_PUBLIC_LIST_IMPL) and a blank expo-router app, seeds the sandbox with the heavy account
// (2,000 conversations, a 5,000-message thread, 5,000 contacts), and runs visits in the machine's
// Chromium with the CPU slowed down 4x through the DevTools protocol. Runs alternate between the
// two builds; figures are medians over the runs. Prints every figure with its target; asserts
// nothing. BENCH_WEB_RUNS (default 7) and BENCH_WEB_HEAP_POLLS (default 150) shorten a run.
import path from 'node:path';

import { chromium, test } from '@playwright/test';

import { findChromium } from '../../e2e/chromium';
import { host, startWebServer, tempDir } from '../../e2e/harness';
import type { ListImplementation } from '../../src/ui/listImplementation';
import { fixed, median, table } from '../benchFigures';

import { exportApp, exportBlankApp } from './build';
import { HEAVY, startHeavySandbox } from './heavySandbox';
import { freePort } from './ports';
import { entrySizes, fontSizes, moduleWeights, type Sizes } from './bundle';
import type { ScrollFigures } from './probes';
import type { ScriptShare } from './cpuProfile';
import { measureHeap, measureVisit, type HeapFigures, type VisitFigures } from './session';

const SHARES: readonly ScriptShare[] = [
  'backend client (JSON parse)',
  'stores',
  'screens',
  'React',
  'other libraries',
  'browser built-ins',
  'garbage collection',
];

const RUNS = Number(process.env.BENCH_WEB_RUNS ?? 7);
const HEAP_POLLS = Number(process.env.BENCH_WEB_HEAP_POLLS ?? 150);
const HEAP_RUNS = Math.min(RUNS, 2);
const HEAP_EVERY = 30;
const CPU_SLOWDOWN = 4;
const SCROLL_FRAMES = 120;
const SCROLL_STEP = 40;
const FRAME_BUDGET_MS = 20;
const ENTRY_TARGET_KB = 150;
const LISTS: readonly ListImplementation[] = ['flash-list', 'flat-list'];

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const line = (text = '') => process.stdout.write(`${text}\n`);

function bundleReport(appDir: string, blankDir: string) {
  const app = entrySizes(appDir);
  const blank = entrySizes(blankDir);
  const fonts = fontSizes(appDir);
  const fontTotal = fonts.reduce((sum, f) => sum + f.sizes.gzip, 0);
  const row = (name: string, sizes: Sizes) => [
    name,
    kb(sizes.raw),
    kb(sizes.gzip),
    kb(sizes.brotli),
  ];
  line('\nbundle: the scripts index.html loads at start');
  line(
    table(
      ['', 'raw', 'gzip', 'brotli'],
      [
        ...app.files.map((f) => row(`app ${f.file}`, f.sizes)),
        row('app entry, total', app.total),
        ...blank.files.map((f) => row(`blank ${f.file}`, f.sizes)),
        row('blank expo-router app, total', blank.total),
      ],
    ),
  );
  const excess = app.total.gzip - blank.total.gzip;
  line(
    `app entry over the blank app: ${kb(excess)} gzip, ${kb(app.total.brotli - blank.total.brotli)} brotli ` +
      `(target: within ${ENTRY_TARGET_KB} KB gzip, fonts apart: ${excess <= ENTRY_TARGET_KB * 1024 ? 'met' : 'NOT met'})`,
  );
  line(`fonts (files of their own, loaded at start): ${kb(fontTotal)} gzip`);
  for (const font of fonts) line(`  ${font.file.split('/').pop()}: ${kb(font.sizes.gzip)} gzip`);
  const weights = moduleWeights(appDir);
  const blankPackages = new Map(moduleWeights(blankDir).packages.map((p) => [p.name, p.gzip]));
  line('\nlargest packages and files of the app entry (minified bytes; gzip of their code alone)');
  line(
    table(
      ['package', 'minified', 'gzip', 'in blank app'],
      weights.packages
        .slice(0, 15)
        .map((p) => [p.name, kb(p.bytes), kb(p.gzip), blankPackages.has(p.name) ? 'yes' : 'no']),
    ),
  );
  line(
    table(
      ['file', 'minified', 'gzip'],
      weights.files
        .slice(0, 10)
        .map((f) => [f.name.replace(/^.*node_modules\//, ''), kb(f.bytes), kb(f.gzip)]),
    ),
  );
}

type Medians = Record<ListImplementation, number>;

function figureRow(
  name: string,
  target: string,
  values: Medians,
  isMet: ((value: number) => boolean) | null,
  digits = 1,
) {
  const flash = values['flash-list'];
  const flat = values['flat-list'];
  return [
    name,
    target,
    fixed(flash, digits),
    fixed(flat, digits),
    flash > 0 ? `${(flat / flash).toFixed(2)}` : 'n/a',
    isMet ? `${isMet(flash) ? 'met' : 'NOT met'} / ${isMet(flat) ? 'met' : 'NOT met'}` : '',
  ];
}

function visitReport(visits: Record<ListImplementation, VisitFigures[]>) {
  const med = (pick: (v: VisitFigures) => number): Medians => ({
    'flash-list': median(visits['flash-list'].map(pick)),
    'flat-list': median(visits['flat-list'].map(pick)),
  });
  const withinBudget = (s: ScrollFigures) =>
    (100 * s.intervals.filter((ms) => ms <= FRAME_BUDGET_MS).length) /
    Math.max(1, s.intervals.length);
  const p99 = (s: ScrollFigures) => {
    const sorted = [...s.intervals].sort((a, b) => a - b);
    return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? Number.NaN;
  };
  const rows = [
    figureRow(
      'load to sign-in screen, ms',
      '',
      med((v) => v.loadToSignInMs),
      null,
      0,
    ),
    figureRow(
      'sign-in to list drawn, ms',
      '',
      med((v) => v.signInToListMs),
      null,
      0,
    ),
    figureRow(
      'tap to first paint, thread not loaded, ms',
      '',
      med((v) => v.firstOpenMs),
      null,
      0,
    ),
    figureRow(
      'tap to first paint, cached chat, ms',
      '< 100',
      med((v) => v.cachedOpenMs),
      (x) => x < 100,
      0,
    ),
    figureRow(
      'tab to contacts drawn, ms',
      '',
      med((v) => v.tabToContactsMs),
      null,
      0,
    ),
    figureRow(
      'script time of one idle poll tick, ms',
      '< 0.5',
      med((v) => v.pollScriptMs),
      (x) => x < 0.5,
      2,
    ),
    figureRow(
      'script time between polls, ms per s',
      '',
      med((v) => v.idleScriptMsPerS),
      null,
      2,
    ),
    ...SHARES.map((share) =>
      figureRow(
        `  of the poll tick: ${share}, ms`,
        '',
        med((v) => v.pollShares[share] ?? 0),
        null,
        2,
      ),
    ),
  ];
  for (const screen of ['conversations', 'thread', 'contacts'] as const) {
    rows.push(
      figureRow(
        `${screen} scroll: frames within ${FRAME_BUDGET_MS} ms, %`,
        '>= 99',
        med((v) => withinBudget(v.scrolls[screen])),
        (x) => x >= 99,
      ),
      figureRow(
        `${screen} scroll: 99th percentile frame, ms`,
        '',
        med((v) => p99(v.scrolls[screen])),
        null,
      ),
      figureRow(
        `${screen} scroll: long animation frames`,
        '0',
        med((v) => v.scrolls[screen].longFrames),
        (x) => x === 0,
        0,
      ),
      figureRow(
        `${screen} scroll: longest frame, ms`,
        '',
        med((v) => v.scrolls[screen].longestFrameMs),
        null,
        0,
      ),
      figureRow(
        `${screen} scroll: distance, px`,
        '',
        med((v) => v.scrolls[screen].scrolledPx),
        null,
        0,
      ),
    );
  }
  line(
    `\nbrowser visits, CPU slowed ${CPU_SLOWDOWN}x (medians of ${RUNS} interleaved runs per list; ` +
      `ratio = FlatList / FlashList, above 1 favours FlashList)`,
  );
  line(table(['figure', 'target', 'FlashList', 'FlatList', 'ratio', 'met (Flash / Flat)'], rows));
}

function heapReport(heaps: Record<ListImplementation, HeapFigures[]>) {
  line(
    `\nJS heap over ${HEAP_POLLS} polls (${(HEAP_POLLS * 4) / 60} simulated minutes, fake clock), long thread open, collected before each sample`,
  );
  const rows = LISTS.flatMap((list) =>
    heaps[list].map((heap, run) => {
      const first = heap.samplesMb[0] ?? Number.NaN;
      const last = heap.samplesMb[heap.samplesMb.length - 1] ?? Number.NaN;
      const middle = heap.samplesMb.slice(1, -1);
      return [
        `${list} run ${run + 1}`,
        fixed(first),
        middle.map((mb) => fixed(mb)).join(' '),
        fixed(last),
        `${fixed(last - first)} (${fixed((100 * (last - first)) / first, 1)} %)`,
      ];
    }),
  );
  line(table(['', 'start MB', 'samples MB', 'end MB', 'growth MB'], rows));
  // The first sample after the start takes in caches that fill once; what follows is the trend.
  for (const list of LISTS) {
    const warmUp = median(heaps[list].map((h) => (h.samplesMb[1] ?? 0) - (h.samplesMb[0] ?? 0)));
    const steady = median(
      heaps[list].map((h) => (h.samplesMb[h.samplesMb.length - 1] ?? 0) - (h.samplesMb[1] ?? 0)),
    );
    const end = median(heaps[list].map((h) => h.samplesMb[h.samplesMb.length - 1] ?? 0));
    const share = (100 * steady) / end;
    line(
      `${list}: first ${HEAP_EVERY} polls ${fixed(warmUp)} MB, the ${HEAP_POLLS - HEAP_EVERY} after them ` +
        `${fixed(steady)} MB (${fixed(share)} % of the heap; target: no growth beyond noise, ` +
        `taken as under 1 %: ${Math.abs(share) < 1 ? 'met' : 'NOT met'})`,
    );
  }
}

test('browser benchmarks', async () => {
  test.setTimeout(40 * 60_000);
  const started = Date.now();
  const work = tempDir('ketra-bench-web-');
  const stops: (() => Promise<void>)[] = [];
  try {
    const [apiPort, ...webPorts] = await Promise.all([freePort(), freePort(), freePort()]);
    const apiUrl = `http://${host}:${apiPort}`;
    const exports = {} as Record<ListImplementation, string>;
    for (const list of LISTS) {
      exports[list] = path.join(work.dir, list);
      const ms = exportApp(exports[list], apiUrl, list);
      line(`web export with ${list}: ${(ms / 1000).toFixed(1)} s`);
    }
    const blank = exportBlankApp(work.dir);
    line(`blank expo-router app export: ${(blank.ms / 1000).toFixed(1)} s`);
    bundleReport(exports['flash-list'], blank.outputDir);

    const webUrls = webPorts.map((port) => `http://${host}:${port}`);
    const sandbox = await startHeavySandbox(work.dir, apiPort, webUrls);
    stops.push(() => sandbox.stop());
    const servers = {} as Record<ListImplementation, string>;
    for (const [i, list] of LISTS.entries()) {
      const server = await startWebServer(exports[list], webPorts[i]!);
      stops.push(() => server.stop());
      servers[list] = server.url;
    }

    const login = (await (
      await fetch(`${apiUrl}/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(HEAVY),
      })
    ).json()) as { accessToken: string };
    const list = (await (
      await fetch(`${apiUrl}/me/conversations`, {
        headers: { authorization: `Bearer ${login.accessToken}` },
      })
    ).json()) as { id: string }[];
    const account = { ...HEAVY, bigThreadId: list[0]?.id ?? '' };

    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-sync',
      ],
    });
    stops.push(() => browser.close());
    const visits: Record<ListImplementation, VisitFigures[]> = {
      'flash-list': [],
      'flat-list': [],
    };
    const order = (run: number) => (run % 2 === 0 ? LISTS : [...LISTS].reverse());
    for (let run = 0; run < RUNS; run += 1) {
      for (const impl of order(run)) {
        visits[impl].push(
          await measureVisit(browser, servers[impl], account, {
            cpuSlowdown: CPU_SLOWDOWN,
            scrollFrames: SCROLL_FRAMES,
            scrollStep: SCROLL_STEP,
            exportDir: exports[impl],
          }),
        );
        line(
          `visit ${run + 1}/${RUNS} with ${impl} done (${((Date.now() - started) / 1000).toFixed(0)} s)`,
        );
      }
    }
    visitReport(visits);

    const heaps: Record<ListImplementation, HeapFigures[]> = { 'flash-list': [], 'flat-list': [] };
    for (let run = 0; run < HEAP_RUNS; run += 1) {
      for (const impl of order(run)) {
        heaps[impl].push(
          await measureHeap(browser, servers[impl], account, {
            polls: HEAP_POLLS,
            every: HEAP_EVERY,
          }),
        );
      }
    }
    heapReport(heaps);
    line(`\nbrowser benchmarks took ${((Date.now() - started) / 1000).toFixed(0)} s`);
  } finally {
    for (const stop of stops.reverse()) await stop();
    work.remove();
  }
});
