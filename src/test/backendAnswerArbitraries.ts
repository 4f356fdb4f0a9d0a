// Arbitrary backend answers for property tests: any JSON, and well-formed fixtures with fields
// dropped, nulled, retyped or replaced by odd text. Values are made as JSON text and parsed, so
// keys such as "__proto__" arrive as own fields exactly as `JSON.parse` gives them.
//
// Runs: FUZZ_RUNS (default per test). Replay: FC_SEED and FC_PATH from fast-check's report.
import * as fc from 'fast-check';

export function fuzzParameters(defaultRuns: number): fc.Parameters<unknown> {
  const runs = Number(process.env.FUZZ_RUNS);
  const seed = Number(process.env.FC_SEED);
  return {
    numRuns: Number.isInteger(runs) && runs > 0 ? runs : defaultRuns,
    ...(process.env.FC_SEED !== undefined && Number.isFinite(seed) ? { seed } : {}),
    ...(process.env.FC_PATH ? { path: process.env.FC_PATH } : {}),
  };
}

export const ODD_TEXTS: readonly string[] = [
  '',
  ' ',
  '\t\n',
  '\u00a0\u2003',
  '\u0000',
  '\u200b',
  'e\u0301',
  '\u{1f469}\u200d\u{1f469}\u200d\u{1f467}',
  '\ud800',
  '\udfff lone',
  '\u202eevil',
  '<script>alert(1)</script>',
  '../../etc/passwd',
  'a/b\\c',
  '%2e%2e%2f',
  '__proto__',
  'toString',
  'constructor',
  '1e309',
  'NaN',
  '2025-13-45T99:99:99Z',
  '2025-01-01T00:00:00.000Z',
  'x'.repeat(5000),
];

// Keys that break code which converts objects to text or copies them carelessly.
const ODD_KEYS = ['__proto__', 'toString', 'valueOf', 'constructor', 'hasOwnProperty', 'length'];

export const oddText: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(...ODD_TEXTS),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 20 }),
);

/** A JSON value as a tree whose objects are key/value lists, so any key can be written. */
type JsonTree =
  null | boolean | number | string | { list: JsonTree[] } | { entries: [string, JsonTree][] };

function jsonTextOf(tree: JsonTree): string {
  if (tree === null || typeof tree !== 'object') return JSON.stringify(tree);
  if ('list' in tree) return `[${tree.list.map(jsonTextOf).join(',')}]`;
  return `{${tree.entries.map(([key, value]) => `${JSON.stringify(key)}:${jsonTextOf(value)}`).join(',')}}`;
}

function keyArbitrary(fieldNames: readonly string[]): fc.Arbitrary<string> {
  return fc.oneof(
    { weight: 3, arbitrary: fc.constantFrom(...fieldNames, ...ODD_KEYS) },
    { weight: 1, arbitrary: oddText },
  );
}

function treeArbitrary(fieldNames: readonly string[]): fc.Arbitrary<JsonTree> {
  const { tree } = fc.letrec<{ tree: JsonTree; leaf: JsonTree }>((self) => ({
    leaf: fc.oneof(
      fc.constant(null),
      fc.boolean(),
      fc.integer({ min: -3, max: 3 }),
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      oddText,
    ),
    tree: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      self('leaf'),
      fc.record({ list: fc.array(self('tree'), { maxLength: 4 }) }),
      fc.record({
        entries: fc.array(fc.tuple(keyArbitrary(fieldNames), self('tree')), { maxLength: 6 }),
      }),
    ),
  }));
  return tree;
}

/** Any JSON value as `JSON.parse` yields it; objects favour the given field names as keys. */
export function anyJson(fieldNames: readonly string[] = []): fc.Arbitrary<unknown> {
  return treeArbitrary(fieldNames).map((tree) => JSON.parse(jsonTextOf(tree)) as unknown);
}

type Path = (string | number)[];

function pathsOf(value: unknown, prefix: Path = [], into: Path[] = []): Path[] {
  if (typeof value !== 'object' || value === null) return into;
  const entries: [string | number, unknown][] = Array.isArray(value)
    ? value.map((item, index) => [index, item])
    : Object.entries(value);
  for (const [key, child] of entries) {
    const path = [...prefix, key];
    into.push(path);
    pathsOf(child, path, into);
  }
  return into;
}

type Mutation =
  | { kind: 'drop'; pick: number }
  | { kind: 'null'; pick: number }
  | { kind: 'replace'; pick: number; value: unknown }
  | { kind: 'duplicate'; pick: number };

function applyMutation(target: unknown, mutation: Mutation): void {
  const paths = pathsOf(target);
  if (paths.length === 0) return;
  const path = paths[mutation.pick % paths.length]!;
  let parent = target as Record<string | number, unknown>;
  for (const key of path.slice(0, -1)) parent = parent[key] as Record<string | number, unknown>;
  const key = path[path.length - 1]!;
  if (mutation.kind === 'drop') {
    if (Array.isArray(parent)) parent.splice(Number(key), 1);
    else delete parent[key];
  } else if (mutation.kind === 'null') {
    parent[key] = null;
  } else if (mutation.kind === 'replace') {
    parent[key] = mutation.value;
  } else if (Array.isArray(parent)) {
    // Repeats an element, so lists carry the same id twice.
    parent.push(JSON.parse(JSON.stringify(parent[Number(key)] ?? null)));
  }
}

/** The fixture with a few fields dropped, nulled, duplicated or replaced by any JSON or odd text. */
export function mutatedFixture(fixture: unknown, fieldNames: readonly string[] = []) {
  const value = fc.oneof(anyJson(fieldNames), oddText);
  const mutation: fc.Arbitrary<Mutation> = fc.oneof(
    fc.record({ kind: fc.constant('drop' as const), pick: fc.nat() }),
    fc.record({ kind: fc.constant('null' as const), pick: fc.nat() }),
    fc.record({ kind: fc.constant('replace' as const), pick: fc.nat(), value }),
    fc.record({ kind: fc.constant('duplicate' as const), pick: fc.nat() }),
  );
  return fc.array(mutation, { minLength: 1, maxLength: 4 }).map((mutations) => {
    const copy = JSON.parse(JSON.stringify(fixture)) as unknown;
    for (const step of mutations) applyMutation(copy, step);
    return copy;
  });
}

/** A backend answer: any JSON, or the fixture mutated. */
export function backendAnswer(fixture: unknown, fieldNames: readonly string[]) {
  return fc.oneof(
    { weight: 1, arbitrary: anyJson(fieldNames) },
    { weight: 3, arbitrary: mutatedFixture(fixture, fieldNames) },
  );
}
