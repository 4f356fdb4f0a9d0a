// Writes the browser's fonts (npm run fonts:subset): the four Source Sans faces and the icon
// font as WOFF2, cut to the characters of English and Russian and to the icons the sources name
// (scripts/fontSubset.ts). Run it again after adding an icon; a test fails until then.
import './requireProjectNode.ts';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import {
  ICON_LIST,
  IONICONS_DIR,
  appSources,
  iconNamesIn,
  ioniconsGlyphs,
  TEXT_FEATURES,
  textCharacters,
} from './fontSubset.ts';

const root = path.resolve(import.meta.dirname, '..');
const out = path.join(root, 'assets/fonts');
const FACES = ['300Light', '400Regular', '600SemiBold', '700Bold'];

const text = textCharacters();
for (const face of FACES) {
  const source = path.join(
    root,
    `node_modules/@expo-google-fonts/source-sans-3/${face}/SourceSans3_${face}.ttf`,
  );
  // The package's type declarations are older than its keepFeatures option.
  const options: Parameters<typeof subsetFont>[2] & { keepFeatures: string[] } = {
    targetFormat: 'woff2',
    keepFeatures: [...TEXT_FEATURES],
  };
  const subset = await subsetFont(readFileSync(source), text, options);
  writeFileSync(path.join(out, `SourceSans3_${face}.woff2`), subset);
  process.stdout.write(`SourceSans3_${face}.woff2: ${subset.length} bytes\n`);
}

const glyphs = ioniconsGlyphs(root);
const sources = appSources(root).map((file) => readFileSync(file, 'utf8'));
const names = iconNamesIn(sources, glyphs);
const icons = await subsetFont(
  readFileSync(path.join(root, IONICONS_DIR, 'Fonts/Ionicons.ttf')),
  names.map((name) => String.fromCodePoint(glyphs[name]!)).join(''),
  { targetFormat: 'woff2' },
);
writeFileSync(path.join(out, 'Ionicons.woff2'), icons);
writeFileSync(path.join(root, ICON_LIST), `${JSON.stringify(names, null, 2)}\n`);
process.stdout.write(`Ionicons.woff2: ${icons.length} bytes, ${names.length} glyphs\n`);
