/*
 * Pins the shortcut table: call screens block both shortcuts, a screen already shown gives null,
 * and an id with no target, such as mute, gives null too.
 */
import { shortcutTarget } from './shortcutTargets';

it.each([
  ['newMessage', '/messages', '/(modals)/new-message'],
  ['newMessage', '/contacts/12', '/(modals)/new-message'],
  ['newMessage', '/new-message', null],
  ['newMessage', '/active-call', null],
  ['dialer', '/calls', '/dialer'],
  ['dialer', '/new-message', '/dialer'],
  ['dialer', '/dialer', null],
  ['dialer', '/incoming-call', null],
  ['mute', '/messages', null],
] as const)('%s from %s leads to %s', (id, pathname, target) => {
  expect(shortcutTarget(id, pathname)).toBe(target);
});
