/*
 * Checks how loosely typed engine values are narrowed to text, a call id or a yes/no, with junk
 * giving an empty or false result.
 */
import { isSipUsernameRegistered, sipEventCallId, sipText } from './sipReaders';

it.each<[unknown, string]>([
  ['+15550142', '+15550142'],
  [15550142, '15550142'],
  [undefined, ''],
  [null, ''],
  [{ number: '1' }, ''],
])('sipText(%j) reads as %j', (value, text) => {
  expect(sipText(value)).toBe(text);
});

// Stricter than `sipText`, which would turn 42 into text: a call id must already be a string.
it.each<[unknown, string]>([
  ['sip-1', 'sip-1'],
  [42, ''],
  [undefined, ''],
])('an event with callId %j has the SIP id %j', (callId, sipId) => {
  expect(sipEventCallId({ state: 'active', callId })).toBe(sipId);
});

// The junk row puts null and a bare string ahead of the match, so both must be skipped without a
// throw.
it.each<[string, unknown, boolean]>([
  ['registered', [{ username: 'alice', registered: true }], true],
  ['registered as a text', [{ username: 'alice', registered: 'true' }], false],
  ['not registered', [{ username: 'alice', registered: false }], false],
  ['another account', [{ username: 'bob', registered: true }], false],
  ['not a list', { alice: true }, false],
  ['a list with junk', [null, 'alice', { username: 'alice', registered: true }], true],
])('isSipUsernameRegistered: %s', (_label, registrations, expected) => {
  expect(isSipUsernameRegistered({ registrations }, 'alice')).toBe(expected);
});
