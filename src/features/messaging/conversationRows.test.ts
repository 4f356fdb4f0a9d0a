/*
 * Checks how conversations and search hits become row models, how a model becomes the texts drawn,
 * and how unchanged models keep their identity between builds. The builders below supply complete
 * objects with plain defaults, and each case overrides just the fields it is about. Expected rows
 * come from the same `row` builder, so its defaults are part of what the list and search cases
 * assert.
 */
import type { Conversation } from '@/data/conversations/conversationModel';
import type { PreviewHold } from '@/data/conversations/previewHold';
import type { SearchHit } from '@/data/conversations/searchHits';
import type { AssignedLine } from '@/data/session/types';

import {
  chatRowCaptions,
  contactAvatars,
  createRowKeeper,
  listRows,
  rowPreview,
  searchRows,
  type ChatRowModel,
} from './conversationRows';

/**
 * Times differ only by the minute, so a larger number is a later time.
 */
const at = (minute: number) => new Date(Date.UTC(2025, 2, 4, 10, minute)).toISOString();

/**
 * The default line id matches `line` below, so a conversation gets a line caption unless a case
 * overrides the id.
 */
function conversation(id: string, extra: Partial<Conversation> = {}): Conversation {
  return {
    id,
    contactId: null,
    displayName: `Peer ${id}`,
    avatar: '',
    lastMessage: `last of ${id}`,
    lastMessageAt: at(10),
    unreadCount: 0,
    read: true,
    phone: `+1555000${id}`,
    phoneLineId: 'line-1',
    lastMessageId: `${id}-m`,
    lastFromMe: false,
    ...extra,
  };
}

const line: AssignedLine = {
  assignmentId: 'a1',
  lineId: 'line-1',
  label: 'Main',
  phoneNumber: '+15550100001',
  outboundSms: true,
  outboundVoice: true,
  carrier: null,
};

/**
 * `maxPreview` defaults to the list's limit of 40, so expected search rows have to set 96
 * themselves.
 */
function row(extra: Partial<ChatRowModel> = {}): ChatRowModel {
  return {
    id: 'c1',
    from: 'Alice',
    date: at(0),
    img: '',
    msg: 'hello',
    read: true,
    unreadCount: 0,
    lineCaption: '',
    maxPreview: 40,
    ...extra,
  };
}

/**
 * `rowPreview` reads just the text and the time; the other fields are there to satisfy the type.
 */
const hold = (text: string, minute: number): PreviewHold => ({
  messageId: 'm',
  text,
  at: at(minute),
  knownIds: [],
});

describe('rowPreview', () => {
  // The backend's preview is at minute 10. A hold wins from that same minute on, since the
  // comparison is "not older", and an empty hold loses even when it is newer.
  it.each<[string, PreviewHold | undefined, { msg: string; date: string }]>([
    ['no hold', undefined, { msg: 'backend', date: at(10) }],
    ['a newer hold', hold('sent', 11), { msg: 'sent', date: at(11) }],
    ['a hold at the same time', hold('sent', 10), { msg: 'sent', date: at(10) }],
    ['an older hold', hold('sent', 9), { msg: 'backend', date: at(10) }],
    ['a hold without text', hold('', 11), { msg: 'backend', date: at(10) }],
  ])('with %s', (_, held, expected) => {
    expect(rowPreview({ lastMessage: 'backend', lastMessageAt: at(10) }, held)).toEqual(expected);
  });

  // The unreadable date counts as time 0, so any hold with a real later time wins against it.
  it('compares against a date that does not parse as 0', () => {
    expect(rowPreview({ lastMessage: 'backend', lastMessageAt: 'soon' }, hold('sent', 0))).toEqual({
      msg: 'sent',
      date: at(0),
    });
  });
});

describe('listRows', () => {
  // Conversation 1 leads only because of its hold: by its own minute 5 it would come after
  // conversation 2 at minute 8. This shows that sorting uses the date shown, not the stored one.
  it('orders by the shown date, newest first, and fills every field', () => {
    const rows = listRows({
      conversations: [
        conversation('1', { lastMessageAt: at(5) }),
        conversation('2', {
          lastMessageAt: at(8),
          contactId: 'k2',
          unreadCount: 3,
          read: false,
          phoneLineId: 'gone',
        }),
        conversation('3', { lastMessage: '', lastMessageAt: at(1) }),
      ],
      getPreviewHold: (id) => (id === '1' ? hold('just sent', 9) : undefined),
      avatars: contactAvatars([
        { id: 'k2', avatar: 'file:///k2.jpg' },
        { id: 'k3', avatar: '' },
      ]),
      lines: [line],
    });
    // Row 2 has no caption because its line id `gone` is not among the lines, and row 3 shows the
    // placeholder for its empty message.
    expect(rows).toEqual([
      row({
        id: '1',
        from: 'Peer 1',
        date: at(9),
        msg: 'just sent',
        lineCaption: 'Main \u00b7 +15550100001',
      }),
      row({
        id: '2',
        from: 'Peer 2',
        date: at(8),
        img: 'file:///k2.jpg',
        msg: 'last of 2',
        read: false,
        unreadCount: 3,
      }),
      row({
        id: '3',
        from: 'Peer 3',
        date: at(1),
        msg: 'No messages yet',
        lineCaption: 'Main \u00b7 +15550100001',
      }),
    ]);
  });
});

describe('searchRows', () => {
  const hit = (extra: Partial<SearchHit>): SearchHit => ({
    conversationId: 'c1',
    displayName: '',
    phone: '',
    matchedAt: '',
    snippet: 'found it',
    lineLabel: '',
    ...extra,
  });

  // An empty string counts as missing here, so the name falls through to the phone and then to
  // "Unknown".
  it.each<[string, Partial<SearchHit>, string]>([
    ['the name', { displayName: 'Alice', phone: '+1555' }, 'Alice'],
    ['the phone without a name', { phone: '+1555' }, '+1555'],
    ['"Unknown" without name and phone', {}, 'Unknown'],
  ])('names the peer by %s', (_, fields, from) => {
    expect(searchRows([hit(fields)], () => undefined, new Map())[0]?.from).toBe(from);
  });

  // `b` comes first because it was first in the answer; search rows are not sorted by date. No
  // conversation is found for `a`, which leaves its photo empty.
  it('keeps the answer order, reads the linked contact photo and allows long previews', () => {
    const rows = searchRows(
      [
        hit({ conversationId: 'b', snippet: 'second', lineLabel: 'Sales', matchedAt: at(3) }),
        hit({ conversationId: 'a', snippet: 'first' }),
      ],
      (id) => (id === 'b' ? { contactId: 'k1' } : undefined),
      new Map([['k1', 'file:///k1.jpg']]),
    );
    expect(rows).toEqual([
      row({
        id: 'b',
        from: 'Unknown',
        date: at(3),
        img: 'file:///k1.jpg',
        msg: 'second \u00b7 Sales',
        maxPreview: 96,
      }),
      row({ id: 'a', from: 'Unknown', date: '', msg: 'first', maxPreview: 96 }),
    ]);
  });
});

describe('chatRowCaptions', () => {
  const text = (length: number) => 'x'.repeat(length);

  // Each limit is tested at its last uncut length and one beyond. The three dots come on top of
  // the limit, so a cut list preview is 43 characters long.
  it.each<[string, Partial<ChatRowModel>, string]>([
    ['a list preview of 40', { msg: text(40) }, text(40)],
    ['a list preview of 41', { msg: text(41) }, `${text(40)}...`],
    ['a search preview of 96', { msg: text(96), maxPreview: 96 }, text(96)],
    ['a search preview of 97', { msg: text(97), maxPreview: 96 }, `${text(96)}...`],
  ])('cuts %s', (_, fields, preview) => {
    expect(chatRowCaptions(row(fields)).preview).toBe(preview);
  });

  it.each<[number, boolean, string]>([
    [0, false, ''],
    [1, true, '1'],
    [99, true, '99'],
    [100, true, '99+'],
    [150, true, '99+'],
  ])('shows %i unread as %s / %j', (unreadCount, isUnread, badgeText) => {
    // `read` is kept in step with the count here; the next case sets them against each other.
    const captions = chatRowCaptions(row({ unreadCount, read: unreadCount === 0 }));
    expect({ isUnread: captions.isUnread, badgeText: captions.badgeText }).toEqual({
      isUnread,
      badgeText,
    });
  });

  it('goes by the count, not the read flag', () => {
    expect(chatRowCaptions(row({ unreadCount: 2, read: true })).isUnread).toBe(true);
  });

  // Both labels use the preview after cutting, so the 45 characters appear as 40 and the dots.
  it('labels the name and the badge with the cut preview', () => {
    const captions = chatRowCaptions(row({ from: 'Alice', msg: text(45), unreadCount: 4 }));
    expect(captions.nameLabel).toBe(`Alice ${text(40)}...`);
    expect(captions.badgeLabel).toBe(`${text(40)}... 4 unread`);
  });

  describe('dates', () => {
    // The clock is fixed so that "today" has a known text. These dates are built from local parts
    // and formatted in local time, so the expected day is the same in every time zone.
    beforeEach(() => jest.useFakeTimers({ now: new Date(2025, 6, 9, 15, 30) }));
    afterEach(() => jest.useRealTimers());

    it.each([
      ['a date-time', new Date(2024, 11, 31, 23, 0).toISOString(), '12.31.24'],
      ['an empty date as today', '', '07.09.25'],
      ['a date that does not parse as today', 'yesterday', '07.09.25'],
    ])('writes %s', (_, date, dateText) => {
      expect(chatRowCaptions(row({ date })).dateText).toBe(dateText);
    });
  });
});

describe('createRowKeeper', () => {
  // The third build equals the second in every field, so the keeper returns the second list
  // itself. It compares with the list it handed out last, not with the first one.
  it('hands back unchanged rows as the same objects, and the same list when nothing changed', () => {
    const keeper = createRowKeeper();
    const first = keeper.keep([row({ id: 'a' }), row({ id: 'b' })]);
    const second = keeper.keep([row({ id: 'a', unreadCount: 1 }), row({ id: 'b' })]);
    expect(second[0]).not.toBe(first[0]);
    expect(second[1]).toBe(first[1]);
    expect(keeper.keep([row({ id: 'a', unreadCount: 1 }), row({ id: 'b' })])).toBe(second);
  });

  // Earlier rows are found by id rather than by position, so a new order alone creates no new row
  // objects.
  it('reuses rows that only moved', () => {
    const keeper = createRowKeeper();
    const [a, b] = keeper.keep([row({ id: 'a' }), row({ id: 'b' })]);
    const moved = keeper.keep([row({ id: 'b' }), row({ id: 'a' })]);
    expect(moved[0]).toBe(b);
    expect(moved[1]).toBe(a);
  });
});
