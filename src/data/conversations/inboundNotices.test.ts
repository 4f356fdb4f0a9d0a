/*
 * Checks which rows produce a notice while the app is hidden. A row is passed over when its
 * preview yields no received message, when its key is already known, or when its loaded thread
 * holds a message with that key. Each case sends one row through the function and compares the
 * keys, then the contents of the notices.
 */
import type { Conversation, ThreadMessage } from './conversationModel';
import { hiddenInboundNotices } from './inboundNotices';

function row(extra: Partial<Conversation>): Conversation {
  return {
    id: 'c1',
    contactId: null,
    displayName: 'Ann',
    avatar: '',
    lastMessage: 'hello',
    lastMessageAt: '2025-01-01T11:00:00.000Z',
    unreadCount: 1,
    read: false,
    phone: '+1555',
    phoneLineId: 'l1',
    lastMessageId: 'm1',
    lastFromMe: false,
    ...extra,
  };
}

const message = (id: string): ThreadMessage => ({
  id,
  conversationId: 'c1',
  text: 'hello',
  createdAt: '2025-01-01T11:00:00.000Z',
  fromMe: false,
  status: 'received',
});

describe('notices of a hidden app', () => {
  // Without a message id the key is the row id and the time joined by a colon, so two previews of
  // one row at different times count as different messages.
  it.each([
    ['a new received text', row({}), new Set<string>(), new Map(), ['m1']],
    ['a text already known', row({}), new Set(['m1']), new Map(), []],
    ["the user's own text", row({ lastFromMe: true }), new Set<string>(), new Map(), []],
    [
      'a text its loaded thread holds',
      row({}),
      new Set<string>(),
      new Map([['c1', [message('m1')]]]),
      [],
    ],
    [
      'a preview without a message id',
      row({ lastMessageId: null }),
      new Set<string>(),
      new Map(),
      ['c1:2025-01-01T11:00:00.000Z'],
    ],
    [
      'a row without a preview',
      row({ lastMessageId: null, lastMessage: '' }),
      new Set<string>(),
      new Map(),
      [],
    ],
  ])('for %s', (_case, conversation, known, threads, keys) => {
    const notices = hiddenInboundNotices([conversation], threads, known);
    expect(notices.map((notice) => notice.key)).toEqual(keys);
    // Runs zero times when no notice is expected; the key comparison above is what decides those
    // cases.
    for (const notice of notices) {
      expect(notice).toMatchObject({ conversationId: 'c1', title: 'Ann', body: 'hello' });
    }
  });
});
