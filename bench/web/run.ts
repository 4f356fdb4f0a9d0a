// Browser benchmarks: `npm run bench:web`.
//
// Builds the web export as shipped and a blank expo-router app, writes the bare page (the same
// rows virtualised as plain DOM, `barePage.ts`), seeds the sandbox with the heavy account
// (2,000 conversations, a 5,000-message thread, 5,000 contacts) and runs visits in the
// machine's Chromium with the CPU slowed down (BENCH_WEB_CPU, "4,6" by default: each rate a
// full set of runs) through the DevTools protocol. The one export
// is served twice, as "app" and "app again": their difference is the noise floor, and a change
// counts only when it clears it. BENCH_WEB_BASE=<git revision> adds that revision's build, for a
// before-and-after in the same run; BENCH_WEB_APP=<git revision> builds the app from a revision
// instead of the working tree. Runs rotate the order of the pages; figures are medians over
// the runs with their spread (lowest to highest). Prints every figure beside its target and its
// verdict, and writes them all to bench/web/.out/figures.json; asserts nothing. BENCH_WEB_RUNS (default 5) and BENCH_WEB_HEAP_POLLS (default 150, 0 skips
// the heap) shorten a run.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { chromium, test } from '@playwright/test';

import { findChromium } from '../../e2e/chromium';
import { freePort, host, startWebServer, tempDir } from '../../e2e/harness';
import { fixed, median, table, type Row } from '../benchFigures';
import { fetchBareRows, writeBarePage } from './barePage';
import { exportApp, exportBlankApp, exportRevision } from './build';
import {
  entrySizes,
  fontSizes,
  moduleWeights,
  startLoadFiles,
  startLoadSizes,
  type Sizes,
} from './bundle';
import type { ScriptShare } from './cpuProfile';
import { HEAVY, startHeavySandbox } from './heavySandbox';
import type { ScrollFigures } from './probes';
import {
  LIST_NAMES,
  SCROLL_KINDS,
  measureBareVisit,
  measureHeap,
  measureVisit,
  type HeapFigures,
  type ListScrolls,
  type VisitFigures,
} from './session';

/**
 * Order of the poll-tick rows at the end of visitReport. Each label is also the key read from a
 * visit's `pollShares`, and a share that a visit lacks counts as 0 there.
 */
const SHARES: readonly ScriptShare[] = [
  'backend client (JSON parse)',
  'stores',
  'screens',
  'React',
  'other libraries',
  'browser built-ins',
  'garbage collection',
];

/**
 * Rounds per CPU rate. One round visits each served page and the bare page once, so this is also
 * how many values stand behind each median and spread.
 */
const RUNS = Number(process.env.BENCH_WEB_RUNS ?? 5);
const HEAP_POLLS = Number(process.env.BENCH_WEB_HEAP_POLLS ?? 150);
/**
 * Trimmed, so a value of blanks counts as unset. An unset revision is falsy, and that alone
 * decides whether a base is exported, served and given its own columns.
 */
const BASE = process.env.BENCH_WEB_BASE?.trim() ?? '';
const APP = process.env.BENCH_WEB_APP?.trim() ?? '';
/**
 * The heap stretch runs at most twice whatever the number of rounds: 5 runs give 2, 1 run gives 1.
 */
const HEAP_RUNS = Math.min(RUNS, 2);
/**
 * Polls between two heap samples. heapReport also treats this first stretch as warm-up, so with
 * 150 polls the judged growth covers the last 120.
 */
const HEAP_EVERY = 30;
/**
 * "4, x, 0.5" gives [4]: whatever is not a number, or would mean less than full speed, is dropped.
 * If nothing is left, the visit loop does not run and only the bundle and heap figures are
 * produced.
 */
const CPU_RATES = (process.env.BENCH_WEB_CPU ?? '4,6')
  .split(',')
  .map((rate: string) => Number(rate.trim()))
  .filter((rate: number) => Number.isFinite(rate) && rate >= 1);
// Every scroll covers the same rows: 120 steps of 40 px, however long that takes.
const SCROLL_DISTANCE = 4800;
const SCROLL_STEP = 40;
const SCROLL_ROUNDS = 2;
/**
 * Inclusive limit. At 60 Hz a frame takes about 16.7 ms, so 20 leaves room for jitter, while one
 * skipped frame (about 33.3 ms) falls outside.
 */
const FRAME_BUDGET_MS = 20;
const ENTRY_TARGET_KB = 150;
const FIRST_LOAD_TARGET_KB = 600;
// What the first load weighed before this bench judged it: it may not grow past it.
const FIRST_LOAD_CEILING_KB = 572.8;
// Frame times are judged against the bare page of the same run, which itself must hold this
// share of frames within the budget (and no long frame) for the comparison to mean anything.
const BOUND_SHARE_PCT = 90;
/**
 * Limits on the app's median divided by the bare page's median. With a bare p95 of 16 ms the app
 * may take up to 20 ms.
 */
const P95_TARGET_RATIO = 1.25;
const P99_TARGET_RATIO = 1.5;
// At the slower rates the taps get twice the time; the ratios are judged at 4x alone.
const JUDGED_RATE = 4;
/**
 * A factor on the tap targets in visitReport: 1 up to and including 4x, 2 above it, so a 100 ms
 * target becomes 200 ms at 6x.
 */
const tapAllowance = (rate: number) => (rate > JUDGED_RATE ? 2 : 1);
const OUT_DIR = path.join(__dirname, '.out');

/**
 * The empty verdict marks a figure that has no target. "bound not held" means there is a target,
 * but the bare page was itself too uneven to judge the app against.
 */
type Verdict = 'met' | 'not met' | 'bound not held' | '';
/** One figure as figures.json holds it. */
type Figure = {
  /**
   * Null for figures that belong to no single CPU rate: bundle, first load and heap.
   */
  cpu: number | null;
  group: string;
  figure: string;
  target: string;
  median: number;
  low: number;
  high: number;
  /**
   * The optional fields depend on the group: `again` and `floor` come with scrolling and visit
   * figures, `bare` with scrolling, `againstBare` with the scroll rows shown as ratios, and `base`
   * when a base revision was built.
   */
  again?: number;
  floor?: number;
  bare?: number;
  againstBare?: number;
  base?: number;
  verdict: Verdict;
};
/**
 * Shared by the report functions, which append to it as they print. The test writes it out once at
 * the end, so a report called after that write would be missing from the file and from the
 * tallies.
 */
const figures: Figure[] = [];
/**
 * For printed text only, where a miss should stand out. The records keep the plain verdict, which
 * the final tally compares against.
 */
const verdictText = (verdict: Verdict) => (verdict === 'not met' ? 'NOT met' : verdict);

type AppPage = 'app' | 'app again' | 'base';
/**
 * Units of 1024 bytes, the same as the KB targets are compared in.
 */
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const line = (text = '') => process.stdout.write(`${text}\n`);

/**
 * Compares the app's entry with that of the blank app, so that the weight of the framework itself
 * cancels out. It reads only the two export directories and therefore needs no server or browser.
 */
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
  // An app entry of 400 KB against a blank one of 260 KB leaves 140 KB, which meets the target.
  // Exactly 150 KB still does. Only the gzip difference is judged; brotli is printed beside it.
  const excess = app.total.gzip - blank.total.gzip;
  const entryVerdict: Verdict = excess <= ENTRY_TARGET_KB * 1024 ? 'met' : 'not met';
  line(
    `app entry over the blank app: ${kb(excess)} gzip, ${kb(app.total.brotli - blank.total.brotli)} brotli ` +
      `(target: within ${ENTRY_TARGET_KB} KB gzip, fonts apart: ${verdictText(entryVerdict)})`,
  );
  // A build is weighed once, so the median, low and high are the same number.
  const entryKb = excess / 1024;
  figures.push({
    cpu: null,
    group: 'bundle',
    figure: 'app entry over the blank app, KB gzip',
    target: `<= ${ENTRY_TARGET_KB}`,
    median: entryKb,
    low: entryKb,
    high: entryKb,
    verdict: entryVerdict,
  });
  line(`font files in the export: ${kb(fontTotal)} gzip`);
  for (const font of fonts) line(`  ${font.file.split('/').pop()}: ${kb(font.sizes.gzip)} gzip`);
  // weightsReport only asks whether a package name is present here. It shows which packages the
  // blank app carries too, and which were brought in by the app alone.
  const blankPackages = new Map(moduleWeights(blankDir).packages.map((p) => [p.name, p.gzip]));
  line('\nlargest packages and files of the app entry (minified bytes; gzip of their code alone)');
  weightsReport(moduleWeights(appDir), blankPackages);
}

/**
 * Prints a package table and a file table. The extra column appears only when the blank app's
 * packages are passed; firstLoadReport leaves them out.
 */
function weightsReport(
  weights: ReturnType<typeof moduleWeights>,
  blankPackages?: ReadonlyMap<string, number>,
) {
  // Cut off without sorting, so "largest" holds only as long as moduleWeights returns its entries
  // heaviest first. The same goes for the ten files below.
  const packages = weights.packages.slice(0, 15);
  line(
    blankPackages
      ? table(
          ['package', 'minified', 'gzip', 'in blank app'],
          packages.map((p) => [
            p.name,
            kb(p.bytes),
            kb(p.gzip),
            blankPackages.has(p.name) ? 'yes' : 'no',
          ]),
        )
      : table(
          ['package', 'minified', 'gzip'],
          packages.map((p) => [p.name, kb(p.bytes), kb(p.gzip)]),
        ),
  );
  // The greedy pattern cuts up to the last node_modules/, so node_modules/a/node_modules/b/c.js is
  // shown as b/c.js. Paths outside node_modules stay whole.
  line(
    table(
      ['file', 'minified', 'gzip'],
      weights.files
        .slice(0, 10)
        .map((f) => [f.name.replace(/^.*node_modules\//, ''), kb(f.bytes), kb(f.gzip)]),
    ),
  );
}

/**
 * Weighs the files a visit requested up to the sign-in screen, using the copies in the export
 * directory. Each page's `exportDir` must therefore be the one its `visit` was served from.
 */
function firstLoadReport(pages: { name: string; exportDir: string; visit: VisitFigures }[]) {
  line('\nfirst load: scripts, style sheets and fonts fetched until the sign-in screen is drawn');
  for (const { name, exportDir, visit } of pages) {
    const load = startLoadSizes(exportDir, visit.startPaths);
    const gzipKb = load.total.gzip / 1024;
    // The ceiling is compared after rounding to the one decimal it is written with: 572.84 KB
    // counts as 572.8 and passes, 572.86 KB counts as 572.9 and fails. As the ceiling lies below
    // the 600 KB target, it is the limit that decides.
    const verdict: Verdict =
      gzipKb < FIRST_LOAD_TARGET_KB && Number(gzipKb.toFixed(1)) <= FIRST_LOAD_CEILING_KB
        ? 'met'
        : 'not met';
    line(
      `${name}: ${kb(load.total.gzip)} gzip, ${kb(load.total.brotli)} brotli ` +
        `(target: under ${FIRST_LOAD_TARGET_KB} KB gzip and no more than ${FIRST_LOAD_CEILING_KB} KB: ` +
        `${verdictText(verdict)}); ` +
        `text in its own face on first paint: ${visit.faceReadyAtFirstPaint ? 'yes' : 'NO'}`,
    );
    figures.push({
      cpu: null,
      group: `first load (${name})`,
      figure: 'scripts, style sheets and fonts until the sign-in screen, KB gzip',
      target: `< ${FIRST_LOAD_TARGET_KB} and <= ${FIRST_LOAD_CEILING_KB}`,
      median: gzipKb,
      low: gzipKb,
      high: gzipKb,
      verdict,
    });
    for (const file of load.files) line(`  ${file.file}: ${kb(file.sizes.gzip)} gzip`);
    // The breakdown is printed for the app alone; a base gets its totals and file list.
    if (name === 'app') {
      // The start is more than index.html's scripts: the routes' own and the ones they share.
      const scripts = startLoadFiles(exportDir, visit.startPaths).filter((f) => f.endsWith('.js'));
      line('largest packages and files of the scripts fetched until the sign-in screen');
      weightsReport(moduleWeights(exportDir, scripts));
    }
  }
}

/** One visit's scrolls of one kind, pooled. */
type ScrollStats = {
  /**
   * A percentage from 0 to 100 of the pooled frames. The last three fields are sums over the
   * pooled scrolls, not averages.
   */
  withinPct: number;
  p50: number;
  p95: number;
  p99: number;
  longFrames: number;
  px: number;
  ms: number;
};

/**
 * Expects ascending input. It takes the value at floor(length * q) without interpolating: for 100
 * values and q = 0.95 that is index 95, the 96th smallest. The cap keeps q = 1 inside the array,
 * and an empty array gives NaN.
 */
function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? Number.NaN;
}

function scrollStats(scrolls: readonly ScrollFigures[]): ScrollStats {
  // flatMap builds a new array, so sorting leaves the visit's own intervals in the order they were
  // taken. The comparator is needed because the default sort compares numbers as text and would
  // put 100 before 16.
  const intervals = scrolls.flatMap((s) => s.intervals).sort((a, b) => a - b);
  return {
    withinPct:
      (100 * intervals.filter((ms) => ms <= FRAME_BUDGET_MS).length) /
      Math.max(1, intervals.length),
    p50: quantile(intervals, 0.5),
    p95: quantile(intervals, 0.95),
    p99: quantile(intervals, 0.99),
    longFrames: scrolls.reduce((sum, s) => sum + s.longFrames, 0),
    px: scrolls.reduce((sum, s) => sum + s.scrolledPx, 0),
    ms: scrolls.reduce((sum, s) => sum + s.durationMs, 0),
  };
}

/**
 * The numbers stay unrounded for comparisons and for the JSON; only `text` is rounded.
 */
type Summary = { median: number; low: number; high: number; text: string };

/** Median and spread (lowest–highest) over the runs. */
function summary(values: readonly number[], digits: number): Summary {
  // Needs at least one value: with none, the low and high below would come out as Infinity and
  // -Infinity.
  const m = median(values);
  const low = Math.min(...values);
  const high = Math.max(...values);
  // A single run has no spread to show.
  if (values.length < 2) return { median: m, low, high, text: fixed(m, digits) };
  return {
    median: m,
    low,
    high,
    text: `${fixed(m, digits)} (${fixed(low, digits)}–${fixed(high, digits)})`,
  };
}

/**
 * A change of the app against the base, marked when it does not count: within the noise floor,
 * or with the two spreads overlapping (some run of each lies inside the other's range).
 */
function changeText(app: Summary, base: Summary, floor: number, digits: number): string {
  // Negative means the app's figure is lower than the base's. A minus sign comes with the number
  // itself, so only the plus has to be added.
  const change = app.median - base.median;
  const text = `${change >= 0 ? '+' : ''}${fixed(change, digits)}`;
  // Tested before the spreads, so a change that fails on both counts is reported as within the
  // floor. A change equal to the floor does not count either.
  if (Math.abs(change) <= floor) return `${text} (within floor)`;
  // Two ranges overlap when each starts no later than the other ends. App 10–14 and base 13–18
  // overlap; app 10–12 and base 13–18 do not, and that change is left unmarked.
  if (app.low <= base.high && base.low <= app.high) return `${text} (spreads overlap)`;
  return text;
}

/**
 * Describes one line of the scroll table. `key` picks the number out of ScrollStats, and the rest
 * says how to print and judge it.
 */
type StatRow = {
  key: keyof ScrollStats;
  name: string;
  digits: number;
  /** Against the bare page as a ratio, or not at all. */
  isRatio: boolean;
  /** The target at a CPU rate; null where none is judged. */
  target: (rate: number) => { text: string; isMet: (app: number, bare: number) => boolean } | null;
};

/**
 * scrollReport goes through these for each list and kind of scroll, so an entry added here adds a
 * printed row and a JSON record for each of those pairs.
 */
const STAT_ROWS: readonly StatRow[] = [
  {
    key: 'withinPct',
    name: `frames within ${FRAME_BUDGET_MS} ms, %`,
    digits: 1,
    isRatio: false,
    // Not judged for the app, but the bare page's value of this same statistic decides in
    // boundHeld whether the other rows can be judged.
    target: () => null,
  },
  { key: 'p50', name: 'p50 frame, ms', digits: 1, isRatio: true, target: () => null },
  {
    key: 'p95',
    name: 'p95 frame, ms',
    digits: 1,
    isRatio: true,
    target: (rate) =>
      rate === JUDGED_RATE
        ? {
            text: `<= ${P95_TARGET_RATIO}x bare`,
            // Bare 16.8 ms and app 20 ms give a ratio of 1.19, which is met; app 22 ms gives 1.31,
            // which is not.
            isMet: (app, bare) => app / bare <= P95_TARGET_RATIO,
          }
        : null,
  },
  {
    key: 'p99',
    name: 'p99 frame, ms',
    digits: 1,
    isRatio: true,
    target: (rate) =>
      rate === JUDGED_RATE
        ? {
            text: `<= ${P99_TARGET_RATIO}x bare`,
            isMet: (app, bare) => app / bare <= P99_TARGET_RATIO,
          }
        : null,
  },
  {
    key: 'longFrames',
    name: 'long animation frames',
    digits: 0,
    isRatio: false,
    // Judged at each CPU rate, unlike the ratios. It looks at the median over the runs, so 0, 0,
    // 0, 1, 2 still counts as zero. The bare page's count plays no part here, though its bound
    // must still hold.
    target: () => ({ text: '0', isMet: (app) => app === 0 }),
  },
  { key: 'px', name: 'distance, px', digits: 0, isRatio: false, target: () => null },
  { key: 'ms', name: 'time taken, ms', digits: 0, isRatio: true, target: () => null },
];

/** Whether the bare page held its own bound on this list and way. */
function boundHeld(bare: readonly ScrollStats[]): boolean {
  // Both conditions use medians, so one disturbed run does not void the comparison: shares of 60,
  // 90, 91, 92 and 95 have a median of 91 and hold. A median of exactly 90 holds as well.
  return (
    median(bare.map((s) => s.withinPct)) >= BOUND_SHARE_PCT &&
    median(bare.map((s) => s.longFrames)) === 0
  );
}

/**
 * Sets the app's scrolls beside the bare page's at one CPU rate. It needs at least one visit each
 * of the bare page, "app" and "app again", since both the ratios and the noise floor are built
 * from their medians.
 */
function scrollReport(
  rate: number,
  bare: ListScrolls[],
  apps: Partial<Record<AppPage, VisitFigures[]>>,
) {
  // Pages without a visit are left out, which makes the non-null lookups below valid. "base" is in
  // here only when a base revision was served.
  const pages = (Object.keys(apps) as AppPage[]).filter((p) => (apps[p]?.length ?? 0) > 0);
  const rows: Row[] = [];
  let held = 0;
  let judged = 0;
  for (const list of LIST_NAMES) {
    for (const kind of SCROLL_KINDS) {
      // One ScrollStats per run: the rounds within a visit are pooled first, and the median is
      // then taken across runs.
      const bareStats = bare.map((v) => scrollStats(v[list][kind]));
      const isBoundHeld = boundHeld(bareStats);
      judged += 1;
      if (isBoundHeld) held += 1;
      const appStats = Object.fromEntries(
        pages.map((p) => [p, apps[p]!.map((v) => scrollStats(v.scrolls[list][kind]))]),
      ) as Record<AppPage, ScrollStats[]>;
      for (const stat of STAT_ROWS) {
        const b = summary(
          bareStats.map((s) => s[stat.key]),
          stat.digits,
        );
        const of = (p: AppPage) =>
          summary(
            appStats[p].map((s) => s[stat.key]),
            stat.digits,
          );
        const app = of('app');
        const again = of('app again');
        // Both pages serve the same files, so the distance between their medians is what this
        // machine produces without any change to the code.
        const floor = Math.abs(app.median - again.median);
        // Worked out for each row but used only where `isRatio` is set. For a count such as long
        // frames the bare median can be 0, and the quotient would mean nothing.
        const ratio = app.median / b.median;
        const target = stat.target(rate);
        // The order matters: a row without a target stays blank even when the bare page missed its
        // bound, and a row with one is not compared at all in that case.
        const verdict: Verdict = !target
          ? ''
          : !isBoundHeld
            ? 'bound not held'
            : target.isMet(app.median, b.median)
              ? 'met'
              : 'not met';
        const name = `${list} ${kind}: ${stat.name}`;
        const row = [
          name,
          target?.text ?? '',
          b.text,
          app.text,
          fixed(again.median, stat.digits),
          fixed(floor, stat.digits === 0 ? 0 : 1),
          stat.isRatio ? `${fixed(ratio, 2)}x` : '',
          verdictText(verdict),
        ];
        const figure: Figure = {
          cpu: rate,
          group: 'scrolling',
          figure: name,
          target: target?.text ?? '',
          median: app.median,
          low: app.low,
          high: app.high,
          again: again.median,
          floor,
          bare: b.median,
          ...(stat.isRatio ? { againstBare: ratio } : {}),
          verdict,
        };
        // The base cells go last, in step with the two titles added to the header further down.
        // Changing one without the other would shift the columns.
        if (pages.includes('base')) {
          const base = of('base');
          row.push(base.text, changeText(app, base, floor, stat.digits === 0 ? 0 : 1));
          figure.base = base.median;
        }
        rows.push(row);
        figures.push(figure);
      }
    }
  }
  line(`app: ${APP || 'the working tree'}`);
  // Printed after the loops because the sentence contains `held` and `judged`, which are complete
  // only then.
  line(
    `\nscrolling, CPU slowed ${rate}x: medians of ${RUNS} rotated runs (lowest–highest); ` +
      `${SCROLL_ROUNDS} rounds a visit of ${SCROLL_DISTANCE} px in scripted steps of ${SCROLL_STEP} px ` +
      `with the pointer off the list, then a mouse wheel over the list back at the same pace. ` +
      `noise floor = |app − app again|, the same export served twice. The bare page's bound ` +
      `(${BOUND_SHARE_PCT} % of its frames within ${FRAME_BUDGET_MS} ms, no long frame) held on ` +
      `${held} of ${judged} scrolls; where it did not, no target is judged ("bound not held")`,
  );
  const header = [
    'figure',
    'target',
    'bare page',
    'app',
    'app again',
    'noise floor',
    'app against bare',
    'verdict',
  ];
  if (pages.includes('base')) header.push(`base ${BASE}`, 'app − base');
  line(table(header, rows));
}

/**
 * Reports the timings of whole visits. There is no bare page to compare with here, so the targets
 * are fixed times and the verdicts do not depend on boundHeld.
 */
function visitReport(rate: number, apps: Partial<Record<AppPage, VisitFigures[]>>) {
  const pages = (Object.keys(apps) as AppPage[]).filter((p) => (apps[p]?.length ?? 0) > 0);
  const allowance = tapAllowance(rate);
  // Returns the printed row and also appends the matching record to `figures`, so calling it twice
  // for one name would record that figure twice.
  const figure = (
    name: string,
    targetMs: number | null,
    pick: (v: VisitFigures) => number,
    digits = 0,
  ): Row => {
    const of = (p: AppPage) => summary(apps[p]!.map(pick), digits);
    const app = of('app');
    const again = of('app again');
    const floor = Math.abs(app.median - again.median);
    const target = targetMs === null ? '' : `< ${targetMs}`;
    // Only the app's median is judged, and it must be strictly below the target: a median of
    // exactly 100 ms misses a 100 ms target. The spread and the noise floor are shown but do not
    // change the verdict.
    const verdict: Verdict = targetMs === null ? '' : app.median < targetMs ? 'met' : 'not met';
    const row = [
      name,
      target,
      app.text,
      fixed(again.median, digits),
      fixed(floor, digits),
      verdictText(verdict),
    ];
    const record: Figure = {
      cpu: rate,
      group: 'visit',
      figure: name,
      target,
      median: app.median,
      low: app.low,
      high: app.high,
      again: again.median,
      floor,
      verdict,
    };
    if (pages.includes('base')) {
      const base = of('base');
      row.push(base.text, changeText(app, base, floor, digits));
      record.base = base.median;
    }
    figures.push(record);
    return row;
  };
  // With the allowance, the tap targets are 100, 100 and 400 ms at 4x and 200, 200 and 800 ms at
  // 6x. The poll tick has its 0.5 ms target at 4x only. Rows without a target are there for
  // comparison.
  const rows = [
    figure('load to sign-in screen, ms', null, (v) => v.loadToSignInMs),
    figure('sign-in to list drawn, ms', null, (v) => v.signInToListMs),
    figure('cached chat, tap to the thread drawn, ms', 100 * allowance, (v) => v.cachedOpenMs),
    figure(
      'thread not loaded, tap to the chat frame drawn, ms',
      100 * allowance,
      (v) => v.frameOpenMs,
    ),
    figure(
      'thread not loaded, tap to the newest bubbles drawn, ms',
      400 * allowance,
      (v) => v.firstOpenMs,
    ),
    figure('tab to contacts drawn, ms', null, (v) => v.tabToContactsMs),
    figure(
      'script time of one idle poll tick, garbage collection apart, ms',
      rate === JUDGED_RATE ? 0.5 : null,
      (v) => v.pollScriptMs,
      2,
    ),
    figure('  garbage collection in that stretch, ms', null, (v) => v.pollGcMs, 2),
    figure('script time between polls, ms per s', null, (v) => v.idleScriptMsPerS, 2),
    ...SHARES.map((share) =>
      figure(`  of the poll tick: ${share}, ms`, null, (v) => v.pollShares[share] ?? 0, 2),
    ),
  ];
  line(`\nbrowser visits, CPU slowed ${rate}x (medians of ${RUNS} rotated runs)`);
  const header = ['figure', 'target', 'app', 'app again', 'noise floor', 'verdict'];
  if (pages.includes('base')) header.push(`base ${BASE}`, 'app − base');
  line(table(header, rows));
}

function heapReport(heaps: HeapFigures[]) {
  // Each poll stands for 4 simulated seconds, so 150 polls make 150 * 4 / 60 = 10 minutes.
  line(
    `\nJS heap over ${HEAP_POLLS} polls (${(HEAP_POLLS * 4) / 60} simulated minutes, fake clock), long thread open, collected before each sample`,
  );
  const rows = heaps.map((heap, run) => {
    // Without samples the row shows NaN instead of a false zero.
    const first = heap.samplesMb[0] ?? Number.NaN;
    const last = heap.samplesMb[heap.samplesMb.length - 1] ?? Number.NaN;
    const middle = heap.samplesMb.slice(1, -1);
    return [
      `run ${run + 1}`,
      fixed(first),
      middle.map((mb) => fixed(mb)).join(' '),
      fixed(last),
      `${fixed(last - first)} (${fixed((100 * (last - first)) / first, 1)} %)`,
    ];
  });
  line(table(['', 'start MB', 'samples MB', 'end MB', 'growth MB'], rows));
  // The first sample after the start takes in caches that fill once; what follows is the trend.
  const warmUp = median(heaps.map((h) => (h.samplesMb[1] ?? 0) - (h.samplesMb[0] ?? 0)));
  // Growth from the second sample to the last, leaving out the warm-up. Samples of 40, 44, 44.2
  // and 44.4 MB give a warm-up of 4 MB and a steady growth of 0.4 MB, which is 0.9 % of the final
  // 44.4 MB and so meets the target.
  const steady = median(
    heaps.map((h) => (h.samplesMb[h.samplesMb.length - 1] ?? 0) - (h.samplesMb[1] ?? 0)),
  );
  const end = median(heaps.map((h) => h.samplesMb[h.samplesMb.length - 1] ?? 0));
  const share = (100 * steady) / end;
  // The median over the heap runs is already taken, so the record carries one value with no
  // spread.
  figures.push({
    cpu: null,
    group: 'heap',
    figure: `JS heap growth over the last ${HEAP_POLLS - HEAP_EVERY} polls, % of the heap`,
    target: '< 1',
    median: share,
    low: share,
    high: share,
    verdict: Math.abs(share) < 1 ? 'met' : 'not met',
  });
  line(
    `first ${HEAP_EVERY} polls ${fixed(warmUp)} MB, the ${HEAP_POLLS - HEAP_EVERY} after them ` +
      `${fixed(steady)} MB (${fixed(share)} % of the heap; target: no growth beyond noise, ` +
      `taken as under 1 %: ${Math.abs(share) < 1 ? 'met' : 'NOT met'})`,
  );
}

// Goes from building to serving to measuring to writing. Ports are chosen first because the API
// address is passed into the exports, and the bare page comes after the sandbox because its rows
// are fetched from there.
test('browser benchmarks', async () => {
  test.setTimeout(40 * 60_000);
  const started = Date.now();
  const work = tempDir('ketra-bench-web-');
  // Each resource adds its stop function right after it has started, so a failure halfway stops
  // just what is running.
  const stops: (() => Promise<void>)[] = [];
  try {
    // Five ports are taken even without a base, whose port then stays unused. The cast is needed
    // because Promise.all over a built array yields a plain number[].
    const [apiPort, appPort, againPort, basePort, barePort] = (await Promise.all(
      Array.from({ length: 5 }, () => freePort()),
    )) as [number, number, number, number, number];
    const apiUrl = `http://${host}:${apiPort}`;
    const appDir = path.join(work.dir, 'app');
    const appMs = APP ? exportRevision(APP, work.dir, appDir, apiUrl) : exportApp(appDir, apiUrl);
    line(`web export of ${APP || 'the working tree'}: ${(appMs / 1000).toFixed(1)} s`);
    const baseDir = path.join(work.dir, 'base');
    if (BASE) {
      const ms = exportRevision(BASE, work.dir, baseDir, apiUrl);
      line(`web export of ${BASE}: ${(ms / 1000).toFixed(1)} s`);
    }
    const blank = exportBlankApp(work.dir);
    line(`blank expo-router app export: ${(blank.ms / 1000).toFixed(1)} s`);
    bundleReport(appDir, blank.outputDir);

    const webUrls = [appPort, againPort, basePort].map((port) => `http://${host}:${port}`);
    // Must listen on `apiPort`, the port in the address the exports were built with.
    const sandbox = await startHeavySandbox(work.dir, apiPort, webUrls);
    stops.push(() => sandbox.stop());
    const servers: Partial<Record<AppPage, string>> = {};
    // "app" and "app again" share one directory on purpose. Giving the second its own build would
    // mix build differences into the noise floor.
    const exportsOf: Record<AppPage, string> = { app: appDir, 'app again': appDir, base: baseDir };
    const ports: Record<AppPage, number> = {
      app: appPort,
      'app again': againPort,
      base: basePort,
    };
    // The order in which servers are added becomes the key order of `servers`, and with it the
    // starting order of the rotation.
    for (const page of ['app', 'app again', ...(BASE ? ['base' as const] : [])] as AppPage[]) {
      const server = await startWebServer(exportsOf[page], ports[page]);
      stops.push(() => server.stop());
      servers[page] = server.url;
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
    // The first conversation the API lists is taken as the long thread, so the seeded data and the
    // list's order have to put it there. The bare page and the visits both get this same id.
    const account = { ...HEAVY, bigThreadId: list[0]?.id ?? '' };
    const bareDir = writeBarePage(
      path.join(work.dir, 'bare'),
      await fetchBareRows(apiUrl, login.accessToken, account.bigThreadId),
    );
    const bareServer = await startWebServer(bareDir, barePort);
    stops.push(() => bareServer.stop());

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
    // One browser serves all the rates; the results start afresh for each, so medians never mix
    // two slowdowns.
    for (const [turn, rate] of CPU_RATES.entries()) {
      const options = {
        cpuSlowdown: rate,
        scrollDistance: SCROLL_DISTANCE,
        scrollStep: SCROLL_STEP,
        scrollRounds: SCROLL_ROUNDS,
      };
      const apps: Partial<Record<AppPage, VisitFigures[]>> = {};
      const bare: ListScrolls[] = [];
      const order = [...(Object.keys(servers) as AppPage[]), 'bare'] as const;
      for (let run = 0; run < RUNS; run += 1) {
        // Rotated, so no page always runs first or right after another.
        const pages = [...order.slice(run % order.length), ...order.slice(0, run % order.length)];
        // Visits are awaited one at a time, as two at once would compete for the processor and
        // spoil each other's timings. Without a base, run 0 goes app, app again, bare; run 1 goes
        // app again, bare, app; run 3 is back to the first order.
        for (const page of pages) {
          if (page === 'bare') {
            bare.push(await measureBareVisit(browser, bareServer.url, options));
          } else {
            const visits = (apps[page] ??= []);
            visits.push(
              await measureVisit(browser, servers[page]!, account, {
                ...options,
                exportDir: exportsOf[page],
              }),
            );
          }
          line(
            `${rate}x, run ${run + 1}/${RUNS}: ${page} done (${((Date.now() - started) / 1000).toFixed(0)} s)`,
          );
        }
      }
      // The weight of the files does not depend on the CPU rate, so one report from the first
      // visit of each page is enough. "app again" is left out because it serves the same export.
      if (turn === 0) {
        firstLoadReport(
          (Object.keys(apps) as AppPage[])
            .filter((p) => p !== 'app again')
            .map((p) => ({ name: p, exportDir: exportsOf[p], visit: apps[p]![0]! })),
        );
      }
      scrollReport(rate, bare, apps);
      visitReport(rate, apps);
    }

    // Runs after the timed visits and on the "app" server only. With 0 polls there is no heap
    // figure in the output.
    if (HEAP_POLLS > 0) {
      const heaps: HeapFigures[] = [];
      for (let run = 0; run < HEAP_RUNS; run += 1) {
        heaps.push(
          await measureHeap(browser, servers.app!, account, {
            polls: HEAP_POLLS,
            every: HEAP_EVERY,
          }),
        );
      }
      heapReport(heaps);
    }
    mkdirSync(OUT_DIR, { recursive: true });
    const out = path.join(OUT_DIR, 'figures.json');
    const tally = (verdict: Verdict) => figures.filter((f) => f.verdict === verdict).length;
    // Comes after the last report so that `figures` is complete. JSON has no NaN or Infinity, so a
    // figure that could not be computed appears as null.
    writeFileSync(
      out,
      `${JSON.stringify(
        {
          app: APP || 'the working tree',
          base: BASE || null,
          runs: RUNS,
          cpuRates: CPU_RATES,
          boundSharePct: BOUND_SHARE_PCT,
          verdicts: {
            met: tally('met'),
            notMet: tally('not met'),
            boundNotHeld: tally('bound not held'),
          },
          figures,
        },
        null,
        2,
      )}\n`,
    );
    line(
      `\nverdicts: ${tally('met')} met, ${tally('not met')} not met, ` +
        `${tally('bound not held')} bound not held; every figure in ${path.relative(process.cwd(), out)}`,
    );
    line(`\nbrowser benchmarks took ${((Date.now() - started) / 1000).toFixed(0)} s`);
  } finally {
    // Newest first and one by one: the browser closes before the servers it was talking to, and
    // the sandbox goes last. This also runs when a step above has thrown.
    for (const stop of stops.reverse()) await stop();
    // Only after the stops, since the servers were serving from directories inside it.
    work.remove();
  }
});
