// Imported first by each script started with `node`: they run on the project's own Node (the
// dev dependency `node`), which npm scripts and `npx node` put first on the PATH. Started with
// an older one that can load them at all, they say so instead of failing somewhere inside.
import { readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const manifest = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
  devDependencies: { node: string };
};
const needed = Number.parseInt(manifest.devDependencies.node, 10);
const running = Number.parseInt(process.versions.node, 10);

if (running < needed) {
  const script = path.relative(root, process.argv[1] ?? '') || 'this script';
  process.stderr.write(
    `${script} needs Node ${needed}; this is Node ${process.versions.node}. Run it through its ` +
      `npm script or as \`npx node ${script}\`: both use the project's Node ${needed}.\n`,
  );
  process.exit(1);
}
