/*
 * Checks how conversation rows and loaded threads turn into alert candidates, and when a candidate
 * may sound. The suites follow the path of the data: rows and a thread map give candidates,
 * candidates are weighed against the ids already known, and the full check joins both steps while
 * updating its state in place. Ids are learned even when sounding is not allowed, so the cases
 * assert the known ids as well as the sound.
 */
import type { Conversation, ThreadMessage } from './conversationModel';
import {
  alertMessagesForSnapshot,
  collectNewInboundAlerts,
  runAlertCheck,
  type AlertCandidate,
  type ThreadMap,
} from './inboundAlerts';

/**
 * The defaults describe a received, unread message whose id derives from the row, so
 * conversation('c1') yields the candidate c1-last. The spread comes last so that a case can
 * override a default.
 */
function conversation(id: string, extra: Partial<Conversation> = {}): Conversation {
  return {
    id,
    contactId: null,
    displayName: id,
    avatar: '',
    lastMessage: 'hello',
    lastMessageAt: '2025-01-01T00:00:00.000Z',
    unreadCount: 1,
    read: false,
    phone: '+1555',
    phoneLineId: 'line-1',
    lastMessageId: `${id}-last`,
    lastFromMe: false,
    ...extra,
  };
}

const message = (id: string, fromMe: boolean): ThreadMessage => ({
  id,
  conversationId: 'c1',
  text: id,
  createdAt: '2025-01-01T00:00:00.000Z',
  fromMe,
  status: 'delivered',
});

describe('alertMessagesForSnapshot', () => {
  // A non-empty thread takes the place of the preview: with a and b loaded, the row's lastFromMe
  // is not consulted and both messages come back. An empty thread array counts as not loaded.
  it.each<[string, Conversation, ThreadMap, AlertCandidate[]]>([
    ['the last message id', conversation('c1'), new Map(), [{ id: 'c1-last', fromMe: false }]],
    [
      "nothing for the user's own last message",
      conversation('c1', { lastFromMe: true }),
      new Map(),
      [],
    ],
    [
      'a key of id and time without a message id',
      conversation('c1', { lastMessageId: null, lastMessageAt: 'T1' }),
      new Map(),
      [{ id: 'c1:T1', fromMe: false }],
    ],
    [
      'nothing without id or preview',
      conversation('c1', { lastMessageId: null, lastMessage: '' }),
      new Map(),
      [],
    ],
    [
      'every message of a loaded thread, sent ones included',
      conversation('c1', { lastFromMe: true }),
      new Map([['c1', [message('a', false), message('b', true)]]]),
      [
        { id: 'a', fromMe: false },
        { id: 'b', fromMe: true },
      ],
    ],
    [
      'the preview key when the loaded thread is empty',
      conversation('c1'),
      new Map([['c1', []]]),
      [{ id: 'c1-last', fromMe: false }],
    ],
  ])('yields %s', (_, given, threads, expected) => {
    const candidates = alertMessagesForSnapshot([given], threads);
    // Candidates from a thread are the message objects themselves, so toEqual would fail on their
    // text and status without this projection.
    expect(candidates.map(({ id, fromMe }) => ({ id, fromMe }))).toEqual(expected);
  });
});

describe('collectNewInboundAlerts', () => {
  const inbound = (id: string) => ({ id, fromMe: false });
  const outbound = (id: string) => ({ id, fromMe: true });

  // After the title come the known ids, the candidates, whether sounding is allowed, the ids to
  // play and the ids known afterwards. In the first case a is skipped as known, b is played, and c
  // is learned without being played.
  it.each<[string, string[], AlertCandidate[], boolean, string[], string[]]>([
    [
      'plays the first new received id',
      ['a'],
      [inbound('a'), inbound('b'), inbound('c')],
      true,
      ['b'],
      ['a', 'b', 'c'],
    ],
    ['learns silently when not allowed', [], [inbound('a')], false, [], ['a']],
    ["never plays for the user's own message", [], [outbound('a')], true, [], ['a']],
    ['plays nothing for known ids', ['a', 'b'], [inbound('a'), inbound('b')], true, [], ['a', 'b']],
  ])('%s', (_, known, candidates, isAllowed, playIds, knownAfter) => {
    const result = collectNewInboundAlerts(new Set(known), candidates, isAllowed);
    expect(result.playIds).toEqual(playIds);
    expect([...result.knownIds].sort()).toEqual(knownAfter);
  });

  it('leaves the given set untouched', () => {
    const known = new Set(['a']);
    collectNewInboundAlerts(known, [inbound('b')], true);
    expect([...known]).toEqual(['a']);
  });
});

describe('runAlertCheck', () => {
  const list = [conversation('c1'), conversation('c2')];

  it.each<[string, boolean, boolean, boolean, boolean]>([
    // isSuppressed, isForeground → sounds, isSuppressed after
    ['sounds once in the foreground', false, true, true, false],
    ['stays silent on the first foreground check and clears the flag', true, true, false, false],
    ['stays silent in the background and keeps the flag', true, false, false, true],
    ['stays silent in the background without the flag', false, false, false, false],
  ])('%s', (_, isSuppressed, isForeground, shouldPlay, suppressedAfter) => {
    // With c1-last known beforehand, c2-last alone decides whether a sound is due. The state is
    // built per case because the check writes to it.
    const state = { knownIds: new Set(['c1-last']), isSuppressed };
    expect(runAlertCheck(state, list, new Map(), isForeground)).toBe(shouldPlay);
    // The flag is read before it is cleared, so a suppressed foreground check is silent and still
    // opens the way for the next one.
    expect(state.isSuppressed).toBe(suppressedAfter);
    expect(state.knownIds.has('c2-last')).toBe(true);
  });

  it('sounds once for new messages in two conversations, then not again', () => {
    const state = { knownIds: new Set<string>(), isSuppressed: false };
    expect(runAlertCheck(state, list, new Map(), true)).toBe(true);
    expect(state.knownIds.size).toBe(2);
    expect(runAlertCheck(state, list, new Map(), true)).toBe(false);
  });
});
