/*
 * Checks how registered lines are found by called number, line id or phone number, and how a wait
 * for a backend call id ends. The line tests load the registry before use, since it is module
 * state that persists from one test to the next. The call-id maps are not cleared in between, so
 * the tests there use different SIP ids.
 */
import { settleMicrotasks } from '@/test/settleMicrotasks';

import {
  inboundCallId,
  rememberInboundCallId,
  rememberRegisteredSipLines,
  sipLineIdForDestination,
  sipUsernameForLine,
} from './sipLineRegistry';

/**
 * Only digits count: line-a's number reduces to 15550100001, and line-b's address to 15550100002
 * because its host has none. Without a `from`, line-bare can be found by its id alone.
 */
const LINES = [
  { lineId: 'line-a', username: 'alice', from: '+1 (555) 010-0001' },
  { lineId: 'line-b', username: 'bob', from: 'sip:15550100002@pbx.example' },
  { lineId: 'line-short', username: 'short', from: '5550123' },
  { lineId: 'line-bare', username: 'bare' },
];

describe('sipLineIdForDestination', () => {
  beforeEach(() => rememberRegisteredSipLines(LINES));

  it.each<[string, string | null]>([
    ['+1 (555) 010-0001', 'line-a'],
    ['1.555.010.0001', 'line-a'],
    ['15550100002', 'line-b'],
    // Seven digits never match, even when a line has exactly those digits.
    ['555-0123', null],
    // Digits must match whole: a suffix is not enough.
    ['5550100001', null],
    ['', null],
    ['+1 555 999 0000', null],
  ])('%j belongs to %j', (number, lineId) => {
    expect(sipLineIdForDestination(number)).toBe(lineId);
  });
});

describe('sipUsernameForLine', () => {
  beforeEach(() => rememberRegisteredSipLines(LINES));

  it.each<[string | null | undefined, string | undefined, string | null]>([
    ['line-b', undefined, 'bob'],
    // The line id wins over the number.
    ['line-b', '+1 555 010 0001', 'bob'],
    // An unknown line id falls back to the number's digits.
    ['line-gone', '+1 555 010 0001', 'alice'],
    // No minimum length when matching by number.
    [null, '555 0123', 'short'],
    [undefined, '555-0123', 'short'],
    [null, '', null],
    [undefined, undefined, null],
    ['line-gone', 'no digits', null],
    [null, '+1 555 999 0000', null],
  ])('line %j with number %j gives %j', (lineId, phone, username) => {
    expect(sipUsernameForLine(lineId, phone)).toBe(username);
  });
});

describe('rememberRegisteredSipLines', () => {
  it('drops entries without a line id or user name and replaces the previous list whole', () => {
    rememberRegisteredSipLines(LINES);
    rememberRegisteredSipLines([
      { lineId: 'line-c', username: '', from: '+1 555 010 0003' },
      { username: 'nolineid', from: '+1 555 010 0004' },
      { lineId: 'line-d', username: 'dora', from: '+1 555 010 0005' },
    ]);
    expect(sipLineIdForDestination('+1 555 010 0003')).toBeNull();
    expect(sipLineIdForDestination('+1 555 010 0004')).toBeNull();
    expect(sipLineIdForDestination('+1 555 010 0005')).toBe('line-d');
    // With no phone number there is no fallback, so null proves that line-a went with the old
    // list.
    expect(sipUsernameForLine('line-a')).toBeNull();
  });
});

describe('inbound call ids', () => {
  it('wakes every waiter of an id in the order they waited, and later requests at once', async () => {
    const woken: string[] = [];
    void inboundCallId('sip-1').then((id) => woken.push(`first:${id}`));
    void inboundCallId('sip-1').then((id) => woken.push(`second:${id}`));
    void inboundCallId('sip-other').then((id) => woken.push(`other:${id}`));
    // Flushing first shows that the waits are truly pending before an id is remembered.
    await settleMicrotasks();
    expect(woken).toEqual([]);

    rememberInboundCallId('sip-1', 'call-1');
    await settleMicrotasks();
    // The waiter on sip-other stays pending, because waking goes by SIP id.
    expect(woken).toEqual(['first:call-1', 'second:call-1']);

    // The waiter list is gone by now; this answer comes from the remembered id.
    await expect(inboundCallId('sip-1')).resolves.toBe('call-1');
  });

  it.each([
    ['an empty SIP id', '', 'call-2'],
    ['an empty backend id', 'sip-2', ''],
  ])('with %s neither records nor wakes anybody', async (_label, sipId, backendId) => {
    const woken = jest.fn();
    void inboundCallId('sip-2').then(woken);
    // Waits on the empty id too, so the first row would fail if an empty key were recorded and its
    // waiters woken.
    void inboundCallId('').then(woken);
    rememberInboundCallId(sipId, backendId);
    await settleMicrotasks();
    expect(woken).not.toHaveBeenCalled();
  });

  it('a later backend id for the same SIP id replaces the first', async () => {
    rememberInboundCallId('sip-3', 'call-3a');
    rememberInboundCallId('sip-3', 'call-3b');
    // Nobody waited on sip-3, so this reads the stored id, which the second call overwrote.
    await expect(inboundCallId('sip-3')).resolves.toBe('call-3b');
  });
});
