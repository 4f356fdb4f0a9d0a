// What the browser's subset fonts keep (scripts/subsetFonts.ts writes them, and a test checks
// the committed ones still cover the app): the characters of the app's two languages, and the
// icon glyphs the app's sources name.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** Code point ranges of English and Russian text, with the punctuation and signs around it. */
export const TEXT_RANGES: readonly (readonly [number, number])[] = [
  [0x0020, 0x007e], // Basic Latin
  [0x00a0, 0x017f], // Latin-1 Supplement, Latin Extended-A (names in contacts)
  [0x0400, 0x04ff], // Cyrillic
  [0x2000, 0x206f], // General Punctuation (dashes, quotes, ellipsis, bullet)
  [0x20a0, 0x20bf], // currency signs
  [0x2116, 0x2116], // numero sign
  [0x2122, 0x2122], // trade mark
  [0x2190, 0x2199], // arrows
  [0x2212, 0x2212], // minus
];

export function textCharacters(): string {
  let text = '';
  for (const [from, to] of TEXT_RANGES) {
    for (let code = from; code <= to; code += 1) text += String.fromCodePoint(code);
  }
  return text;
}

/** The app's own sources, tests apart. */
export function appSources(root: string): string[] {
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) return walk(file);
      return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
    });
  return walk(path.join(root, 'src'));
}

/**
 * Every quoted string of the sources that names a glyph of the icon font. Icon names reach
 * Ionicons through props, tables and conditions, so any such literal counts; a word that is
 * also a glyph name ("call", "close") costs a glyph at most.
 */
export function iconNamesIn(sources: readonly string[], glyphs: Record<string, number>): string[] {
  const names = new Set<string>();
  for (const source of sources) {
    for (const match of source.matchAll(/['"]([a-z0-9]+(?:-[a-z0-9]+)*)['"]/g)) {
      const name = match[1]!;
      if (Object.hasOwn(glyphs, name)) names.add(name);
    }
  }
  return [...names].sort();
}

export const IONICONS_DIR =
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons';

export function ioniconsGlyphs(root: string): Record<string, number> {
  return JSON.parse(
    readFileSync(path.join(root, IONICONS_DIR, 'glyphmaps/Ionicons.json'), 'utf8'),
  ) as Record<string, number>;
}

/**
 * The layout features a browser applies to text by itself, the only ones the faces keep: the app
 * asks for no other (alternates, small caps, figure styles, fractions), and the glyphs that only
 * those reach were some 45 % of every face.
 */
export const TEXT_FEATURES = [
  'ccmp',
  'locl',
  'rvrn',
  'liga',
  'clig',
  'calt',
  'rlig',
  'kern',
  'mark',
  'mkmk',
] as const;

/** The feature tags of a font file's substitution and positioning tables (an uncompressed font). */
export function layoutFeatures(font: Buffer): string[] {
  const offsets = new Map<string, number>();
  for (let i = 0; i < font.readUInt16BE(4); i += 1) {
    const record = 12 + i * 16;
    offsets.set(font.toString('latin1', record, record + 4), font.readUInt32BE(record + 8));
  }
  const tags = new Set<string>();
  for (const table of ['GSUB', 'GPOS']) {
    const start = offsets.get(table);
    if (start === undefined) continue;
    const list = start + font.readUInt16BE(start + 6);
    for (let i = 0; i < font.readUInt16BE(list); i += 1) {
      const record = list + 2 + i * 6;
      tags.add(font.toString('latin1', record, record + 4));
    }
  }
  return [...tags].sort();
}

/** The icon names the committed subset holds. */
export const ICON_LIST = 'assets/fonts/ionicons-glyphs.json';
