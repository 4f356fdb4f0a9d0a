/*
 * Pins down the browser tab's title, which paths count as ringing and how a caller is named in the
 * notice.
 */
import { browserTabTitle, incomingCallNoticeBody, isRingingPath } from './browserTitle';

describe('the browser tab', () => {
  // Ringing wins over any unread total, a zero total shows no brackets, and 120 is written out,
  // not capped.
  it.each([
    [0, false, 'KETRA'],
    [3, false, '(3) KETRA'],
    [120, false, '(120) KETRA'],
    [3, true, 'Incoming call'],
    [0, true, 'Incoming call'],
  ])('with %p unread and ringing %p is titled %p', (unread, isRinging, title) => {
    expect(browserTabTitle(unread, isRinging)).toBe(title);
  });

  it.each([
    ['/incoming-call', true],
    ['/active-call', false],
    ['/(tabs)/messages', false],
  ])('counts %p as ringing: %p', (path, isRinging) => {
    expect(isRingingPath(path)).toBe(isRinging);
  });

  // An empty name falls back to the phone number. 'Incoming call' as a name is treated as no name
  // at all.
  it.each([
    ['Ann Lee', '+15550001', 'Ann Lee'],
    ['', '+15550001', '+15550001'],
    ['Incoming call', '', 'Unknown caller'],
    [undefined, undefined, 'Unknown caller'],
  ])('names the caller %p / %p as %p', (name, phone, body) => {
    expect(incomingCallNoticeBody(name, phone)).toBe(body);
  });
});
