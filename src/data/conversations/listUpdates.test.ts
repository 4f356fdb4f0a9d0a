/*
 * Checks the list helpers that insert, replace and fold entries, and those that hand back an
 * earlier object or array when nothing changed. Two kinds of assertion matter here: toEqual
 * compares contents, while toBe and === compare references. The reference checks are part of the
 * contract, because callers can tell an unchanged list by its identity.
 */
import type { Conversation, ThreadMessage } from './conversationModel';
import {
  foldRepeatedIds,
  keepConversation,
  keepItems,
  replaceMessage,
  upsertConversation,
} from './listUpdates';

const conversation = (id: string, extra: Partial<Conversation> = {}): Conversation => ({
  id,
  contactId: null,
  displayName: id,
  avatar: '',
  lastMessage: '',
  lastMessageAt: '',
  unreadCount: 0,
  read: true,
  phone: '',
  phoneLineId: '',
  lastMessageId: null,
  lastFromMe: false,
  ...extra,
});

const message = (id: string, status = 'sent'): ThreadMessage => ({
  id,
  conversationId: 'c1',
  text: id,
  createdAt: '',
  fromMe: true,
  status,
});

describe('upsertConversation', () => {
  // The entry is built anew for each case, so the shortcut for an identical first element does not
  // apply. In the last case both old copies of a are filtered out and the new one is put before b.
  it.each<[string, string[], string, string[]]>([
    ['moves an entry to the front', ['a', 'b', 'c'], 'c', ['c', 'a', 'b']],
    ['adds a new entry at the front', ['a', 'b'], 'x', ['x', 'a', 'b']],
    ['drops every other copy of the id', ['a', 'b', 'a'], 'a', ['a', 'b']],
  ])('%s', (_, ids, entryId, expected) => {
    const result = upsertConversation(
      ids.map((id) => conversation(id)),
      conversation(entryId),
    );
    expect(result.map((c) => c.id)).toEqual(expected);
  });

  it('keeps the list when the same entry is already first', () => {
    const list = [conversation('a'), conversation('b')];
    // The shortcut compares references: an equal copy of the first entry would give a new array.
    expect(upsertConversation(list, list[0]!)).toBe(list);
  });
});

describe('replaceMessage', () => {
  it.each<[string, ThreadMessage[], ThreadMessage, string[]]>([
    [
      'replaces in place',
      [message('a'), message('b')],
      message('a', 'failed'),
      ['a:failed', 'b:sent'],
    ],
    [
      'replaces only the first copy',
      [message('a'), message('a')],
      message('a', 'x'),
      ['a:x', 'a:sent'],
    ],
    ['appends an unknown id', [message('a')], message('b', 'queued'), ['a:sent', 'b:queued']],
  ])('%s', (_, thread, replacement, expected) => {
    // Joining id and status shows which copy was replaced, since two messages with the same id
    // differ here only in status.
    expect(replaceMessage(thread, replacement).map((m) => `${m.id}:${m.status}`)).toEqual(expected);
  });
});

describe('keeping identity', () => {
  it.each<[string, Partial<Conversation>, boolean]>([
    ['an equal entry keeps the earlier object', {}, true],
    ['a changed preview is the new object', { lastMessage: 'new' }, false],
    ['a changed count is the new object', { unreadCount: 1, read: false }, false],
  ])('%s', (_, change, isKept) => {
    const previous = conversation('a');
    const next = conversation('a', change);
    // The two objects are separate even when their fields agree, so === tells which of them was
    // returned.
    expect(keepConversation(previous, next) === previous).toBe(isKept);
  });

  it.each<[string, string[] | undefined, string[], boolean]>([
    ['the same items keep the earlier array', ['a', 'b'], ['a', 'b'], true],
    ['another order is the new array', ['a', 'b'], ['b', 'a'], false],
    ['another length is the new array', ['a'], ['a', 'b'], false],
    ['no earlier array is the new array', undefined, ['a'], false],
  ])('%s', (_, previousKeys, nextKeys, isKept) => {
    // One shared object per key, because keepItems compares elements by reference; fresh objects
    // with equal fields would count as different.
    const items = { a: conversation('a'), b: conversation('b') };
    const pick = (keys: string[]) => keys.map((k) => items[k as 'a' | 'b']);
    const previous = previousKeys && pick(previousKeys);
    expect(keepItems(previous, pick(nextKeys)) === previous).toBe(isKept);
  });
});

describe('foldRepeatedIds', () => {
  const entry = (id: string, value: number) => ({ id, value });
  // In the third case a2 triggers a copy of a1 b1 and overwrites slot 0, c1 is appended at slot 2,
  // b2 overwrites slot 1, and d1 goes to the end: a2 b2 c1 d1.
  it.each([
    ['no repeats', 'a1 b1 c1', 'a1 b1 c1'],
    ['a repeat takes the first place and the later value', 'a1 b1 a2', 'a2 b1'],
    ['entries after the repeat keep their order', 'a1 b1 a2 c1 b2 d1', 'a2 b2 c1 d1'],
    ['three of one id', 'a1 a2 a3', 'a3'],
    ['nothing', '', ''],
  ])('%s: %s gives %s', (_name, given, expected) => {
    // Each token is a one-character id followed by a one-digit value. Empty text needs its own
    // branch, as splitting it gives one empty token rather than none.
    const items = given === '' ? [] : given.split(' ').map((t) => entry(t[0]!, Number(t[1])));
    const text = foldRepeatedIds(items)
      .map((item) => `${item.id}${item.value}`)
      .join(' ');
    expect(text).toBe(expected);
  });

  it('hands back the same array when no id repeats', () => {
    const items = [entry('a', 1), entry('b', 1)];
    expect(foldRepeatedIds(items)).toBe(items);
  });
});
