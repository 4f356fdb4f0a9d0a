import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

// Every script started with `node` loads the Node guard before anything else, so that an older
// Node says which one to use instead of failing somewhere inside.
const ROOT = path.resolve(__dirname, '..', '..');
const read = (file: string) => readFileSync(path.join(ROOT, file), 'utf8');

function entryScripts(): string[] {
  const manifest = JSON.parse(read('package.json')) as { scripts: Record<string, string> };
  const named = Object.values(manifest.scripts).flatMap((command) =>
    [...command.matchAll(/\bnode\s+(?:--\S+\s+)*([\w./-]+\.m?ts)\b/g)].map((match) => match[1]!),
  );
  // A module of the scripts folder that exports nothing is run, not imported.
  const standalone = readdirSync(path.join(ROOT, 'scripts'))
    .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
    .map((name) => `scripts/${name}`)
    .filter((file) => file !== 'scripts/requireProjectNode.ts' && !/^export /m.test(read(file)));
  return [...new Set([...named, ...standalone])].sort();
}

it('every entry script imports the Node guard first', () => {
  const scripts = entryScripts();
  expect(scripts).toEqual(expect.arrayContaining(['scripts/demo.ts', 'server/main.ts']));
  const firstImports = scripts.map((file) => {
    const first = /^import\s+(?:[^'"]*from\s+)?['"]([^'"]+)['"]/m.exec(read(file));
    return [file, path.basename(first?.[1] ?? '')];
  });
  expect(firstImports).toEqual(scripts.map((file) => [file, 'requireProjectNode.ts']));
});
