/*
 * Pins how raw backend answers become the app's conversations and messages: which field wins when
 * several could supply a value, and what a missing, null or blank one turns into. Most cases are
 * table rows that spread a few extra keys over one minimal conversation, so each row shows the
 * effect of just those keys. A fixed clock is passed in wherever a conversation is mapped, because
 * an answer that states no time takes the moment it is read. The detail cases add the one hard
 * failure: an answer without its conversation throws, while absent messages only give an empty
 * list.
 */
import {
  asConversationList,
  mapApiConversation,
  mapApiMessage,
  mapConversationDetail,
  unreadFromServer,
} from './conversationModel';

/**
 * Months count from zero in Date.UTC, so this is 2 January 2025, 03:04:05.006 UTC, the same
 * instant the fallback row of the time table spells out as text.
 */
const NOW = Date.UTC(2025, 0, 2, 3, 4, 5, 6);
const now = () => NOW;

/**
 * Carries no contact, time, count or last message, so every fallback applies until a row overrides
 * it.
 */
const base = {
  id: 'c1',
  remote_phone_number: '+15550001111',
  phone_line_id: 'line-1',
};

describe('asConversationList', () => {
  // Only an array under the conversations key counts: the row that holds these rows under another
  // key must still give an empty list.
  const rows = [{ id: 'a' }, { id: 'b' }];
  it.each<[string, unknown, unknown[]]>([
    ['an array', rows, rows],
    ['an object with a conversations array', { conversations: rows }, rows],
    ['an object without such an array', { conversations: 'x', other: rows }, []],
    ['null', null, []],
    ['a text', 'rows', []],
    ['a number', 3, []],
  ])('reads %s', (_, answer, expected) => {
    expect(asConversationList(answer)).toEqual(expected);
  });
});

describe('unreadFromServer', () => {
  // The read flag follows the corrected count, not the raw one: -2 is first raised to 0, and 0
  // then means read.
  it.each<[unknown, number, boolean]>([
    [undefined, 0, true],
    [null, 0, true],
    [0, 0, true],
    [-2, 0, true],
    [3, 3, false],
  ])('%p gives %p unread', (count, unreadCount, read) => {
    expect(unreadFromServer(count)).toEqual({ unreadCount, read });
  });
});

describe('mapApiConversation', () => {
  it('maps a full conversation object, ignoring other keys', () => {
    // Several sources compete here on purpose: contact_id k1 beats the linked contact's k-other,
    // and the last message's own time beats last_message_at. Since toEqual compares the whole
    // object, a stray key such as extra would fail the test.
    expect(
      mapApiConversation(
        {
          ...base,
          contact_id: 'k1',
          contacts: { id: 'k-other', display_name: '  Ada Lovelace ' },
          last_message: {
            id: 'm9',
            body: 'See you',
            created_at: '2025-01-01T10:00:00.000Z',
            direction: 'outbound',
            status: 'sent',
          },
          last_message_at: '2024-12-31T00:00:00.000Z',
          unread_count: 2,
          extra: 'ignored',
        },
        now,
      ),
    ).toEqual({
      id: 'c1',
      contactId: 'k1',
      displayName: 'Ada Lovelace',
      avatar: '',
      lastMessage: 'See you',
      lastMessageAt: '2025-01-01T10:00:00.000Z',
      unreadCount: 2,
      read: false,
      phone: '+15550001111',
      phoneLineId: 'line-1',
      lastMessageId: 'm9',
      lastFromMe: true,
    });
  });

  // The name falls back to the phone number whenever the trimmed contact name is empty, so three
  // spaces behave like null. The contact id is chosen separately, which is why a nameless contact
  // still yields its id.
  it.each<[string, Record<string, unknown>, { contactId: string | null; displayName: string }]>([
    ['no contacts', {}, { contactId: null, displayName: '+15550001111' }],
    ['an empty contacts array', { contacts: [] }, { contactId: null, displayName: '+15550001111' }],
    [
      'an empty array with contact_id',
      { contacts: [], contact_id: 'k1' },
      { contactId: 'k1', displayName: '+15550001111' },
    ],
    [
      'two contacts (the first counts)',
      {
        contacts: [
          { id: 'k1', display_name: 'First' },
          { id: 'k2', display_name: 'Second' },
        ],
      },
      { contactId: 'k1', displayName: 'First' },
    ],
    [
      'a blank display name',
      { contacts: { id: 'k1', display_name: '   ' } },
      { contactId: 'k1', displayName: '+15550001111' },
    ],
    [
      'contact_id null with a linked contact',
      { contact_id: null, contacts: { id: 'k3', display_name: null } },
      { contactId: 'k3', displayName: '+15550001111' },
    ],
  ])('with %s', (_, extra, expected) => {
    // The extra keys are spread last so that a row can override the base; toMatchObject then
    // checks just the two fields named in the row.
    expect(mapApiConversation({ ...base, ...extra }, now)).toMatchObject(expected);
  });

  // Plain letters serve as times because the mapping copies them without parsing. Only null and
  // undefined pass the choice on to the next source: an empty string counts as present, so '' wins
  // over 'C'.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'the last message time first',
      { last_message: { created_at: 'A' }, last_message_at: 'B' },
      'A',
    ],
    [
      'an empty last message time as it stands',
      { last_message: { created_at: '' }, created_at: 'C' },
      '',
    ],
    ['last_message_at without last message', { last_message_at: 'B', created_at: 'C' }, 'B'],
    ['created_at next', { last_message: null, last_message_at: null, created_at: 'C' }, 'C'],
    ['the current time when none is given', {}, '2025-01-02T03:04:05.006Z'],
  ])('takes %s', (_, extra, lastMessageAt) => {
    expect(mapApiConversation({ ...base, ...extra }, now).lastMessageAt).toBe(lastMessageAt);
  });

  it('has an empty preview without a last message', () => {
    expect(mapApiConversation({ ...base, created_at: 'C' }, now)).toMatchObject({
      lastMessage: '',
      lastMessageId: null,
      lastFromMe: false,
      unreadCount: 0,
      read: true,
    });
  });

  it.each<[unknown, boolean]>([
    ['outbound', true],
    ['inbound', false],
    ['', false],
    [undefined, false],
  ])('reads last message direction %p as lastFromMe %p', (direction, lastFromMe) => {
    // The direction is compared with exactly 'outbound', so an empty or missing one reads as not
    // from the user.
    const last = { id: 'm1', body: 'x', created_at: 'T', direction };
    expect(mapApiConversation({ ...base, last_message: last }, now).lastFromMe).toBe(lastFromMe);
  });
});

describe('mapApiMessage', () => {
  it.each<[unknown, boolean]>([
    ['outbound', true],
    ['inbound', false],
    ['', false],
    [undefined, false],
  ])('direction %p is fromMe %p', (direction, fromMe) => {
    expect(
      mapApiMessage({
        id: 'm1',
        conversation_id: 'c1',
        body: 'Hello',
        created_at: '2025-01-01T00:00:00.000Z',
        direction,
        status: 'delivered',
      }),
    ).toEqual({
      id: 'm1',
      conversationId: 'c1',
      text: 'Hello',
      createdAt: '2025-01-01T00:00:00.000Z',
      fromMe,
      status: 'delivered',
    });
  });
});

describe('mapConversationDetail', () => {
  const message = { id: 'm1', conversation_id: 'c1', body: 'a', created_at: 'T', status: 'sent' };

  it.each<[string, unknown, number]>([
    ['messages in the order received', [message, { ...message, id: 'm2' }], 2],
    ['absent messages as none', undefined, 0],
    ['null messages as none', null, 0],
  ])('maps %s', (_, messages, count) => {
    const detail = mapConversationDetail({ conversation: base, messages }, now);
    expect(detail.conversation.id).toBe('c1');
    // The expected ids are cut to the row's count: 2 keeps both in order, and 0 leaves an empty
    // list.
    expect(detail.messages.map((m) => m.id)).toEqual(['m1', 'm2'].slice(0, count));
  });

  it.each<[string, unknown]>([
    ['an answer without conversation', { messages: [] }],
    ['no answer at all', undefined],
  ])('fails on %s', (_, answer) => {
    // The call is wrapped in a function so that expect can catch the throw; called directly, it
    // would end the test before the assertion.
    expect(() => mapConversationDetail(answer, now)).toThrow();
  });
});
