/*
 * Pins down with fixed examples how credential answers are read: which credentials count as
 * usable, where they are taken from, in what order accounts are selected and what the engine
 * receives. Most cases start from one complete credential and spoil or add a single field, so a
 * failure points at that field.
 */
import {
  isUsableSipCredential,
  outboundSelectionOrder,
  sipAccountInputOf,
  toSipLineCredential,
  usableSipCredentials,
} from './sipCredentials';

/**
 * Password and default line id derive from the user name, so a mix-up between two accounts would
 * show in the values.
 */
const usable = (username: string, lineId = `line-${username}`) => ({
  lineId,
  liveRegister: true,
  registrar: 'sip.example',
  username,
  sipPassword: `pw-${username}`,
});

// Values pass through toSipLineCredential first, so one of the wrong type is dropped and then
// counts as absent: the text "true" is no liveRegister, and 1234 is no password.
describe('isUsableSipCredential', () => {
  it.each<[string, unknown, boolean]>([
    ['all four present', usable('a'), true],
    ['liveRegister false', { ...usable('a'), liveRegister: false }, false],
    ['liveRegister as text', { ...usable('a'), liveRegister: 'true' }, false],
    ['an empty registrar', { ...usable('a'), registrar: '' }, false],
    ['no user name', { ...usable('a'), username: undefined }, false],
    ['an empty password', { ...usable('a'), sipPassword: '' }, false],
    ['a password that is not text', { ...usable('a'), sipPassword: 1234 }, false],
    ['not an object', 'credential', false],
  ])('%s: %s', (_label, value, expected) => {
    expect(isUsableSipCredential(toSipLineCredential(value))).toBe(expected);
  });
});

// The user name "top" marks the answer itself, which shows whether the lines or the fallback were
// used.
describe('usableSipCredentials', () => {
  it.each<[string, unknown, string[]]>([
    [
      'the lines of the answer, in order',
      { ...usable('top'), lines: [usable('b'), usable('a')] },
      ['b', 'a'],
    ],
    ['the answer itself when lines is empty', { ...usable('top'), lines: [] }, ['top']],
    ['the answer itself when lines is not a list', { ...usable('top'), lines: 'x' }, ['top']],
    ['only the usable lines', { lines: [usable('a'), { username: 'b' }, usable('c')] }, ['a', 'c']],
    ['nothing from an answer that is not an object', null, []],
  ])('%s', (_label, answer, usernames) => {
    expect(usableSipCredentials(answer).map((credential) => credential.username)).toEqual(
      usernames,
    );
  });
});

// For a, b, c with the unknown name "z", the primary falls back to a, the secondary is the first
// account with another name, b, and the result is b, a. The third account is not selected.
describe('outboundSelectionOrder', () => {
  it.each<[string, string[], unknown, string[]]>([
    ['secondary first, then the named primary', ['a', 'b'], 'b', ['a', 'b']],
    ['the first usable as primary when none is named', ['a', 'b'], undefined, ['b', 'a']],
    ['the first usable as primary when the name matches none', ['a', 'b', 'c'], 'z', ['b', 'a']],
    ['a lone account only', ['a'], 'a', ['a']],
    ['a lone account when accounts share its name', ['a', 'a'], undefined, ['a']],
    ['nothing without accounts', [], 'a', []],
  ])('%s', (_label, usernames, named, order) => {
    // The index gives accounts with the same user name different line ids, so the case of two "a"
    // accounts shows that names, not lines, decide whether there is a secondary.
    const credentials = usernames.map((username, index) => ({
      ...usable(username, `line-${index}`),
      liveRegister: true as const,
    }));
    expect(outboundSelectionOrder(credentials, { username: named })).toEqual(order);
  });
});

it('sipAccountInputOf takes the registrar as server and leaves missing fields out', () => {
  const [credential] = usableSipCredentials({
    ...usable('a'),
    from: '+15550100',
    allowInvite: true,
  });
  // The line id is absent from the expected input because it is not passed on to the engine. If no
  // credential were usable, the comparison would get undefined and fail.
  expect(credential && sipAccountInputOf(credential)).toEqual({
    server: 'sip.example',
    username: 'a',
    sipPassword: 'pw-a',
    allowInvite: true,
    from: '+15550100',
  });
});
