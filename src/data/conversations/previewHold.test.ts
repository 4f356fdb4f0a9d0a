/*
 * Checks how a conversation's preview is chosen among the server's row, the newest thread message,
 * a hold left by the user's latest send, and the previously shown row. A send is stamped so that
 * it becomes the newest message, and that stamp also creates the hold. The hold then competes by
 * time until a newer received message outside its known ids releases it. Times are built from
 * minutes past a fixed UTC hour, so the order of events in a case can be read from its numbers.
 */
import type { Conversation, ThreadMessage } from './conversationModel';
import {
  hydratePreviewHold,
  newerCandidate,
  previewHoldActive,
  resolveConversationPreview,
  stampOutboundPreview,
  type PreviewCandidate,
  type PreviewHold,
} from './previewHold';

/**
 * The same minute gives matching values in both helpers, at as ISO text and ms as epoch
 * milliseconds, so expected stamps can be computed in one form and compared in the other.
 */
const at = (minute: number) => new Date(Date.UTC(2025, 0, 1, 0, minute)).toISOString();
const ms = (minute: number) => Date.UTC(2025, 0, 1, 0, minute);

/**
 * Messages are received ones by default, which makes them able to release a hold; a case must set
 * fromMe to get a sent one.
 */
function msg(id: string, minute: number, extra: Partial<ThreadMessage> = {}): ThreadMessage {
  return {
    id,
    conversationId: 'c1',
    text: `text ${id}`,
    createdAt: at(minute),
    fromMe: false,
    status: 'delivered',
    ...extra,
  };
}

/**
 * The server preview sits at minute 10, the reference point for the cases below: a hold at 12 is
 * newer, at 10 a tie, at 9 older.
 */
function conversation(extra: Partial<Conversation> = {}): Conversation {
  return {
    id: 'c1',
    contactId: null,
    displayName: '+15550001111',
    avatar: '',
    lastMessage: 'from server',
    lastMessageAt: at(10),
    unreadCount: 0,
    read: true,
    phone: '+15550001111',
    phoneLineId: 'line-1',
    lastMessageId: 'm10',
    lastFromMe: false,
    ...extra,
  };
}

/**
 * The known ids default to empty, which means not known yet rather than known to be none.
 */
function hold(minute: number, knownIds: string[] = [], messageId = 'sent'): PreviewHold {
  return { messageId, text: 'held text', at: at(minute), knownIds };
}

describe('hydratePreviewHold', () => {
  // Ids already filled are not replaced, so messages arriving after the send cannot slip in as
  // known. The held message itself is left out of the list.
  it.each<[string, PreviewHold, ThreadMessage[], readonly string[]]>([
    ['keeps known ids already filled', hold(5, ['x']), [msg('a', 1)], ['x']],
    ['stays empty on a thread of only the held message', hold(5), [msg('sent', 5)], []],
    [
      'takes every other message as known',
      hold(5),
      [msg('a', 1), msg('sent', 5), msg('b', 2)],
      ['a', 'b'],
    ],
  ])('%s', (_, given, thread, knownIds) => {
    expect(hydratePreviewHold(given, thread).knownIds).toEqual(knownIds);
  });
});

describe('previewHoldActive', () => {
  // Release needs four things at once: the message is received, is not the held one, is strictly
  // later than the hold, and is not among the known ids. The case with sent at minute 9 leaves
  // fromMe false, so it is the id that spares the hold there, not the direction.
  it.each<[string, PreviewHold | undefined, ThreadMessage[], boolean]>([
    ['no hold', undefined, [], false],
    ['a hold on an empty thread', hold(5), [], true],
    [
      'released by a newer unknown received message',
      hold(5, ['a']),
      [msg('a', 1), msg('new', 6)],
      false,
    ],
    ['kept by a newer received message it knew', hold(5, ['a', 'new']), [msg('new', 6)], true],
    ['kept by a received message of equal time', hold(5, ['a']), [msg('new', 5)], true],
    ['kept by an older unknown received message', hold(5, ['a']), [msg('old', 4)], true],
    [
      "never released by the user's own messages",
      hold(5, ['a']),
      [msg('mine', 9, { fromMe: true })],
      true,
    ],
    ['not released by its own message', hold(5, ['a']), [msg('sent', 9)], true],
    // The first hydration takes every message there as known, so none of them releases it.
    ['kept while the hold is unhydrated', hold(5), [msg('new', 6)], true],
  ])('%s: %p', (_, given, thread, expected) => {
    expect(previewHoldActive(given, thread)).toBe(expected);
  });
});

describe('newerCandidate', () => {
  const c = (text: string, minute: number): PreviewCandidate => ({ text, at: at(minute) });
  // Empty text loses whatever its time, and a tie goes to the challenger. The argument order
  // therefore matters: the hold is passed as challenger so that it wins against a server preview
  // of the same time.
  it.each<
    [
      string,
      PreviewCandidate | undefined,
      PreviewCandidate | undefined,
      PreviewCandidate | undefined,
    ]
  >([
    ['no challenger keeps the current', c('cur', 1), undefined, c('cur', 1)],
    ['an empty challenger keeps the current', c('cur', 1), c('', 9), c('cur', 1)],
    ['no challenger and no current is none', undefined, undefined, undefined],
    ['a newer challenger wins', c('cur', 1), c('new', 2), c('new', 2)],
    ['a tie goes to the challenger', c('cur', 1), c('new', 1), c('new', 1)],
    ['an older challenger loses', c('cur', 2), c('old', 1), c('cur', 2)],
    ['an empty current loses', c('', 9), c('new', 1), c('new', 1)],
    ['no current takes the challenger', undefined, c('new', 1), c('new', 1)],
  ])('%s', (_, current, challenger, expected) => {
    expect(newerCandidate(current, challenger)).toEqual(expected);
  });
});

describe('resolveConversationPreview', () => {
  // The previous row is only a last resort, used when neither the server, the thread nor an active
  // hold offers text. In the released case, reply at minute 13 is later than the hold at 12 and
  // missing from its known ids, so the hold drops out and the thread's message is shown.
  it.each<
    [
      string,
      Conversation,
      Conversation | undefined,
      ThreadMessage[],
      PreviewHold | undefined,
      [string, string],
    ]
  >([
    ['the server preview alone', conversation(), undefined, [], undefined, ['from server', at(10)]],
    [
      'a newer thread message',
      conversation(),
      undefined,
      [msg('t', 11)],
      undefined,
      ['text t', at(11)],
    ],
    [
      'an active hold newer than the server',
      conversation(),
      undefined,
      [],
      hold(12),
      ['held text', at(12)],
    ],
    [
      'an active hold tied with the newest',
      conversation(),
      undefined,
      [],
      hold(10),
      ['held text', at(10)],
    ],
    [
      'an active hold older than the server',
      conversation(),
      undefined,
      [],
      hold(9),
      ['from server', at(10)],
    ],
    [
      'a released hold',
      conversation(),
      undefined,
      [msg('a', 1), msg('reply', 13)],
      hold(12, ['a']),
      ['text reply', at(13)],
    ],
    [
      'the previous preview when nothing else has one',
      conversation({ lastMessage: '', lastMessageAt: at(1) }),
      conversation({ lastMessage: 'earlier', lastMessageAt: at(7) }),
      [],
      undefined,
      ['earlier', at(7)],
    ],
    [
      'its own empty values without any preview',
      conversation({ lastMessage: '', lastMessageAt: at(1) }),
      conversation({ lastMessage: '' }),
      [],
      undefined,
      ['', at(1)],
    ],
  ])('shows %s', (_, given, previous, thread, givenHold, [lastMessage, lastMessageAt]) => {
    expect(resolveConversationPreview(given, previous, thread, givenHold)).toMatchObject({
      lastMessage,
      lastMessageAt,
    });
  });

  // Contact, name and avatar fall back to the previous row when the new one lacks them. Read state
  // and unread count do not, so a zero from before cannot hide three new messages.
  it.each<[string, Partial<Conversation>, Partial<Conversation>, Partial<Conversation>]>([
    [
      'keeps an earlier contact when the answer has none',
      { contactId: null },
      { contactId: 'k1' },
      { contactId: 'k1' },
    ],
    [
      "takes the answer's contact over the earlier",
      { contactId: 'k2' },
      { contactId: 'k1' },
      { contactId: 'k2' },
    ],
    [
      'keeps an earlier name and avatar',
      { displayName: '', avatar: '' },
      { displayName: 'Ada', avatar: 'file:a' },
      { displayName: 'Ada', avatar: 'file:a' },
    ],
    [
      "takes the answer's own counts",
      { unreadCount: 3, read: false },
      { unreadCount: 0, read: true },
      { unreadCount: 3, read: false },
    ],
  ])('%s', (_, own, previous, expected) => {
    expect(
      resolveConversationPreview(conversation(own), conversation(previous), [], undefined),
    ).toMatchObject(expected);
  });
});

describe('stampOutboundPreview', () => {
  const sent = (minute: number) =>
    msg('s1', minute, { fromMe: true, text: 'hi', status: 'queued' });

  // The numbers are the sent minute, the thread's minute and the phone's clock. The floor is the
  // later of the conversation's minute 10 and the thread message. In the second case 10 is not
  // after the floor of 15, so the clock's 30 is used; in the third the clock says 1, so the floor
  // plus 1 ms wins.
  it.each<[string, number, number, number, string]>([
    ['keeps its own time after the floor', 20, 10, ms(30), at(20)],
    ["moves to the phone's time when that is later", 10, 15, ms(30), at(30)],
    [
      'moves to floor plus 1 ms when the phone is behind too',
      10,
      15,
      ms(1),
      new Date(ms(15) + 1).toISOString(),
    ],
  ])('%s', (_, sentMinute, threadMinute, nowMs, createdAt) => {
    const thread = [msg('a', threadMinute)];
    // The clock is passed in as a function, which keeps the result independent of the real time.
    const result = stampOutboundPreview(conversation(), sent(sentMinute), thread, () => nowMs);
    expect(result.message).toEqual({ ...sent(sentMinute), createdAt });
    expect(result.conversation).toMatchObject({
      lastMessage: 'hi',
      lastMessageAt: createdAt,
      lastMessageId: 's1',
      lastFromMe: true,
      read: true,
      unreadCount: 0,
    });
    // The hold carries the adjusted time, not the backend's, so it ties with the preview just
    // written. The ids in the thread at the time of the send are recorded as known, which keeps a
    // from releasing the hold later.
    expect(result.hold).toEqual({ messageId: 's1', text: 'hi', at: createdAt, knownIds: ['a'] });
  });

  it('uses the conversation time as floor when the thread is left out', () => {
    const result = stampOutboundPreview(
      conversation({ lastMessageAt: at(40) }),
      sent(20),
      undefined,
      () => 0,
    );
    // With no thread the floor is the conversation's minute 40; the send at 20 and a clock of 0
    // are both behind it, which leaves 40 plus 1 ms.
    expect(result.message.createdAt).toBe(new Date(ms(40) + 1).toISOString());
    // An empty list leaves the hold open to be filled from the thread once its messages are
    // loaded.
    expect(result.hold.knownIds).toEqual([]);
  });
});
