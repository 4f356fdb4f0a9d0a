// Sizes of the web export's start-up scripts (the ones index.html loads), compressed as a web
// server would send them, and the modules that weigh most in them, from their source maps.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { SourceMapConsumer } from 'source-map-js';

export type Sizes = { raw: number; gzip: number; brotli: number };

export function sizesOf(bytes: Buffer): Sizes {
  return {
    raw: bytes.length,
    gzip: gzipSync(bytes, { level: 9 }).length,
    brotli: brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }).length,
  };
}

export function addSizes(all: readonly Sizes[]): Sizes {
  return all.reduce(
    (sum, s) => ({ raw: sum.raw + s.raw, gzip: sum.gzip + s.gzip, brotli: sum.brotli + s.brotli }),
    { raw: 0, gzip: 0, brotli: 0 },
  );
}

/** The scripts index.html loads at start, as files of the export. */
export function entryScripts(exportDir: string): string[] {
  const html = readFileSync(path.join(exportDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((match) =>
    path.join(exportDir, match[1]!.replace(/^\//, '')),
  );
}

export function entrySizes(exportDir: string): {
  total: Sizes;
  files: { file: string; sizes: Sizes }[];
} {
  const files = entryScripts(exportDir).map((file) => ({
    file: path.basename(file),
    sizes: sizesOf(readFileSync(file)),
  }));
  return { total: addSizes(files.map((f) => f.sizes)), files };
}

function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? walk(path.join(dir, entry.name)) : [path.join(dir, entry.name)],
  );
}

/** Font files of the export (the app's faces and the icon font). */
export function fontSizes(exportDir: string): { file: string; sizes: Sizes }[] {
  const assets = path.join(exportDir, 'assets');
  if (!existsSync(assets)) return [];
  return walk(assets)
    .filter((file) => /\.(ttf|otf|woff2?)$/.test(file))
    .map((file) => ({ file: path.relative(assets, file), sizes: sizesOf(readFileSync(file)) }));
}

/** Where a source lives: the package for node_modules, else the app's own file. */
function ownerOf(source: string): string {
  const normalised = source.replace(/\\/g, '/');
  const at = normalised.lastIndexOf('node_modules/');
  if (at === -1) return normalised.replace(/^.*?\/(src|app)\//, '$1/');
  const rest = normalised.slice(at + 'node_modules/'.length).split('/');
  return rest[0]?.startsWith('@') ? `${rest[0]}/${rest[1]}` : (rest[0] ?? normalised);
}

export type ModuleWeight = { name: string; bytes: number; gzip: number };

/**
 * Minified output per package (or the app's own file) over the given scripts (by default every
 * start-up script): each mapped stretch of a generated line counts for the source it maps to.
 * `gzip` compresses a package's stretches on their own, so it is an estimate of its share of the
 * compressed scripts.
 */
export function moduleWeights(
  exportDir: string,
  scripts: readonly string[] = entryScripts(exportDir),
): {
  files: ModuleWeight[];
  packages: ModuleWeight[];
} {
  const byFile = new Map<string, string[]>();
  for (const script of scripts) {
    const mapFile = `${script}.map`;
    if (!existsSync(mapFile)) continue;
    const code = readFileSync(script, 'utf8').split('\n');
    const consumer = new SourceMapConsumer(JSON.parse(readFileSync(mapFile, 'utf8')));
    let lineNo = -1;
    let lastColumn = 0;
    let lastSource: string | null = null;
    const close = (column: number) => {
      if (lastSource === null) return;
      const slices = byFile.get(lastSource) ?? [];
      slices.push(code[lineNo]?.slice(lastColumn, column) ?? '');
      byFile.set(lastSource, slices);
    };
    consumer.eachMapping((mapping) => {
      const line = mapping.generatedLine - 1;
      // A stretch runs to the next mapping, or to the end of its line.
      close(line === lineNo ? mapping.generatedColumn : (code[lineNo]?.length ?? lastColumn));
      lineNo = line;
      lastColumn = mapping.generatedColumn;
      lastSource = mapping.source ?? null;
    });
    close(code[lineNo]?.length ?? lastColumn);
  }
  const byPackage = new Map<string, string[]>();
  for (const [file, slices] of byFile) {
    const owner = ownerOf(file);
    byPackage.set(owner, [...(byPackage.get(owner) ?? []), ...slices]);
  }
  const weigh = (map: Map<string, string[]>, compressTop: number) => {
    const weights = [...map]
      .map(([name, slices]) => ({ name, text: slices.join(''), bytes: 0, gzip: 0 }))
      .map((entry) => ({ ...entry, bytes: Buffer.byteLength(entry.text) }))
      .sort((a, b) => b.bytes - a.bytes);
    return weights.map(({ name, text, bytes }, i) => ({
      name,
      bytes,
      gzip: i < compressTop ? gzipSync(text, { level: 9 }).length : 0,
    }));
  };
  return { files: weigh(byFile, 25), packages: weigh(byPackage, 40) };
}

/**
 * What the page fetched from its own export before the sign-in screen was drawn: scripts,
 * style sheets and fonts, each gzipped as a server would send it.
 */
export function startLoadSizes(
  exportDir: string,
  paths: readonly string[],
): { total: Sizes; files: { file: string; sizes: Sizes }[] } {
  const files = startLoadFiles(exportDir, paths).map((file) => ({
    file: path.relative(exportDir, file),
    sizes: sizesOf(readFileSync(file)),
  }));
  return { total: addSizes(files.map((f) => f.sizes)), files };
}

/** The export's files behind the scripts, style sheets and fonts of the page's requests. */
export function startLoadFiles(exportDir: string, paths: readonly string[]): string[] {
  return [...new Set(paths)]
    .filter((p) => /\.(js|css|ttf|otf|woff2?)$/.test(p))
    .map((p) => path.join(exportDir, decodeURIComponent(p).replace(/^\//, '')))
    .filter((file) => existsSync(file));
}
