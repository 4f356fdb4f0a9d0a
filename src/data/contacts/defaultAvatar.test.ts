/*
 * Checks the image address that defaultAvatar builds from a setting and a seed: outer spaces and
 * trailing slashes of the setting are dropped, and the seed is percent-encoded.
 */
import { defaultAvatar } from './defaultAvatar';

const saved = process.env.EXPO_PUBLIC_AVATAR_URL;

afterEach(() => {
  process.env.EXPO_PUBLIC_AVATAR_URL = saved;
});

it.each([
  ['https://avatars.example', 'c-1', 'https://avatars.example/150?u=c-1'],
  ['https://avatars.example//', '+1 555 010', 'https://avatars.example/150?u=%2B1%20555%20010'],
  [' http://127.0.0.1:4000 ', 'a&b=c/d', 'http://127.0.0.1:4000/150?u=a%26b%3Dc%2Fd'],
  ['', 'x', '/150?u=x'],
])('with setting %j, seed %j gives %j', (setting, seed, expected) => {
  process.env.EXPO_PUBLIC_AVATAR_URL = setting;
  expect(defaultAvatar(seed)).toBe(expected);
  expect(defaultAvatar(seed)).toBe(defaultAvatar(seed));
});

// encodeURIComponent throws on a lone surrogate, so each one has to be replaced by U+FFFD, encoded
// as %EF%BF%BD, while a whole pair stays intact.
it.each([
  ['a lone high surrogate', 'a\ud800b', 'a%EF%BF%BDb'],
  ['a lone low surrogate', '\udc00', '%EF%BF%BD'],
  ['a whole pair', '\u{1f600}', '%F0%9F%98%80'],
])('a seed with %s still gives an address', (_name, seed, encoded) => {
  process.env.EXPO_PUBLIC_AVATAR_URL = '';
  expect(defaultAvatar(seed)).toBe(`/150?u=${encoded}`);
});
