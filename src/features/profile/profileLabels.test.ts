/*
 * Exercises the fallback chains behind the profile's name, its placeholder picture and the
 * editor's avatar, with incomplete profiles and with none at all.
 */
import type { Profile } from '@/data/session/types';

import { editorAvatarLabel, profileAvatarSeed, profileDisplayLabel } from './profileLabels';

describe('profileDisplayLabel', () => {
  // Trimming comes before the fallback, so a display name of three blanks gives way to the e-mail
  // instead of showing as an empty title.
  it.each<[string, Profile | null, string]>([
    ['the trimmed display name', { display_name: '  Dana Demo ', email: 'd@x.test' }, 'Dana Demo'],
    ['the e-mail without display name', { email: 'd@x.test' }, 'd@x.test'],
    ['the e-mail for a blank display name', { display_name: '   ', email: 'd@x.test' }, 'd@x.test'],
    ['the e-mail for a null display name', { display_name: null, email: 'd@x.test' }, 'd@x.test'],
    ['"Account" without name and e-mail', { id: 7 }, 'Account'],
    ['"Account" without profile', null, 'Account'],
  ])('shows %s', (_case, profile, label) => {
    expect(profileDisplayLabel(profile)).toBe(label);
  });
});

describe('profileAvatarSeed', () => {
  // The id comes first, so the picture stays the same when the e-mail changes. A numeric id
  // becomes text, 42 giving "42", and an empty id is skipped like a missing one.
  it.each<[string, Profile | null, string]>([
    ['a text id', { id: 'u-1', email: 'd@x.test' }, 'u-1'],
    ['a numeric id as text', { id: 42, email: 'd@x.test' }, '42'],
    ['the e-mail without id', { email: 'd@x.test' }, 'd@x.test'],
    ['the e-mail for an empty id', { id: '', email: 'd@x.test' }, 'd@x.test'],
    ['"user" without either', {}, 'user'],
    ['"user" without profile', null, 'user'],
  ])('uses %s', (_case, profile, seed) => {
    expect(profileAvatarSeed(profile)).toBe(seed);
  });
});

describe('editorAvatarLabel', () => {
  // Both names are joined with a blank and trimmed as a whole: "" and "Demo" give "Demo", and two
  // blank names leave nothing, so the e-mail takes over.
  it.each([
    ['Dana', 'Demo', 'd@x.test', 'Dana Demo'],
    ['Dana', '', 'd@x.test', 'Dana'],
    ['', 'Demo', 'd@x.test', 'Demo'],
    [' ', ' ', 'd@x.test', 'd@x.test'],
    ['', '', '', ''],
  ])('names "%s" "%s" with e-mail %s give "%s"', (firstName, lastName, email, label) => {
    expect(editorAvatarLabel(firstName, lastName, email)).toBe(label);
  });
});
