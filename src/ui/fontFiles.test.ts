import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import {
  ICON_LIST,
  TEXT_FEATURES,
  appSources,
  iconNamesIn,
  ioniconsGlyphs,
  layoutFeatures,
  textCharacters,
} from '../../scripts/fontSubset';

/**
 * This folder is src/ui, so two steps up is the repository's root.
 */
const root = path.resolve(__dirname, '../..');

describe('the browser subset fonts', () => {
  // The browser draws icons from a font cut to the names the sources held when it was made: a
  // new name draws nothing there until `npm run fonts:subset` runs again.
  it('hold every icon the sources name', () => {
    const glyphs = ioniconsGlyphs(root);
    const used = iconNamesIn(
      appSources(root).map((file) => readFileSync(file, 'utf8')),
      glyphs,
    );
    const kept = JSON.parse(readFileSync(path.join(root, ICON_LIST), 'utf8')) as string[];
    // Compares the missing names with an empty list so that a failure prints them. Names kept but
    // no longer used pass.
    expect(used.filter((name) => !kept.includes(name))).toEqual([]);
  });

  it('names icons however a source passes them, and nothing else', () => {
    const glyphs = { call: 1, 'chevron-back': 2, search: 3 };
    const sources = [
      `<Ionicons name="call" />`,
      `const icon: IconName = muted ? 'chevron-back' : "nothing-here";`,
      `const label = 'Search';`,
    ];
    // "nothing-here" is quoted like an icon but has no glyph, and 'Search' differs from the glyph
    // `search` by its capital, so both stay out.
    expect(iconNamesIn(sources, glyphs)).toEqual(['call', 'chevron-back']);
  });

  it('keep English and Russian text', () => {
    const text = textCharacters();
    for (const character of 'Aa zZ 09 «Русский» ёЁ № – — … • € É ß') {
      expect(text).toContain(character);
    }
  });

  // Only what text is drawn with: a face regenerated without the feature list would bring back
  // some 80 KB of alternates, while one that lost kerning or ligatures would set text apart.
  it.each(['300Light', '400Regular', '600SemiBold', '700Bold'])(
    'SourceSans3_%s keeps the layout features text is drawn with, and only those',
    async (face) => {
      const woff2 = readFileSync(path.join(root, `assets/fonts/SourceSans3_${face}.woff2`));
      // Cut again to the same text with every feature it has, as a plain font file to read.
      const sfnt = await subsetFont(woff2, textCharacters(), { targetFormat: 'sfnt' });
      const features = layoutFeatures(sfnt);
      expect(features).toEqual(expect.arrayContaining(['ccmp', 'kern', 'liga', 'locl']));
      expect(features.filter((tag) => !(TEXT_FEATURES as readonly string[]).includes(tag))).toEqual(
        [],
      );
    },
  );

  it.each([
    'SourceSans3_300Light',
    'SourceSans3_400Regular',
    'SourceSans3_600SemiBold',
    'SourceSans3_700Bold',
    'Ionicons',
  ])('%s.woff2 is committed', (face) => {
    // Looks only for the file's presence; what the font holds is not read.
    expect(existsSync(path.join(root, `assets/fonts/${face}.woff2`))).toBe(true);
  });
});
