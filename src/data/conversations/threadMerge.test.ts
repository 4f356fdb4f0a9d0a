/*
 * Checks how a server's message list is merged with the locally held thread, and how the newest
 * message is found. Tables fix the results for small cases, then seeded lists compare the merge's
 * quick side-by-side walk with its general merge by id. Several cases assert object identity as
 * well as equality, since the merge hands back the local objects, and even the local array, when
 * nothing changed.
 */
import type { ThreadMessage } from './conversationModel';
import { latestThreadMessage, mergeThreadMessages, messageTimestamp } from './threadMerge';

// Minute n of one day, so tables read as small numbers.
const at = (minute: number) => new Date(Date.UTC(2025, 0, 1, 0, minute)).toISOString();

/**
 * Each call builds a new object, so two calls with the same arguments are equal but not identical;
 * that is what lets toBe show which side's object was kept. A string minute goes into createdAt as
 * it is, so tables can hold dates that do not parse.
 */
function msg(
  id: string,
  minute: number | string,
  extra: Partial<ThreadMessage> = {},
): ThreadMessage {
  return {
    id,
    conversationId: 'c1',
    text: `text ${id}`,
    createdAt: typeof minute === 'number' ? at(minute) : minute,
    fromMe: false,
    status: 'delivered',
    ...extra,
  };
}

describe('messageTimestamp', () => {
  it.each<[string, number]>([
    ['2025-01-01T00:00:00.000Z', Date.UTC(2025, 0, 1)],
    ['not a date', 0],
    ['', 0],
  ])('%p is %p', (createdAt, expected) => {
    expect(messageTimestamp(msg('a', createdAt))).toBe(expected);
  });
});

describe('latestThreadMessage', () => {
  // Unparsable dates read as time 0, so x, y and the empty text all tie, and a tie goes to the
  // later entry: c.
  it.each<[string, ThreadMessage[], string | undefined]>([
    ['an empty list', [], undefined],
    ['the newest', [msg('a', 5), msg('b', 9), msg('c', 7)], 'b'],
    ['the later of equal times', [msg('a', 5), msg('b', 5)], 'b'],
    ['the last when no time parses', [msg('a', 'x'), msg('b', 'y'), msg('c', '')], 'c'],
  ])('yields %s', (_, messages, expectedId) => {
    expect(latestThreadMessage(messages)?.id).toBe(expectedId);
  });
});

describe('mergeThreadMessages', () => {
  // The columns are server list, local list and expected thread. In the repeated id case, A at
  // minute 3 replaces A at minute 1 but keeps its place ahead of B, so the result is not sorted by
  // time.
  it.each<[string, ThreadMessage[], ThreadMessage[], ThreadMessage[]]>([
    [
      'takes the server fields with the later local time',
      [msg('A', 10, { status: 'sent' })],
      [msg('A', 12, { status: 'sending' }), msg('B', 13)],
      [msg('A', 12, { status: 'sent' }), msg('B', 13)],
    ],
    ['keeps the server time when local is older', [msg('A', 10)], [msg('A', 8)], [msg('A', 10)]],
    [
      'keeps the server time when equal',
      [msg('A', 10, { text: 'new' })],
      [msg('A', 10)],
      [msg('A', 10, { text: 'new' })],
    ],
    [
      'folds a repeated server id into its first position with the later value',
      [msg('A', 1), msg('B', 2), msg('A', 3, { status: 'failed' })],
      [],
      [msg('A', 3, { status: 'failed' }), msg('B', 2)],
    ],
    [
      'keeps local messages the server no longer lists, after the server ones',
      [msg('B', 2)],
      [msg('X', 9), msg('B', 2), msg('Y', 1)],
      [msg('B', 2), msg('X', 9), msg('Y', 1)],
    ],
  ])('%s', (_, server, local, expected) => {
    expect(mergeThreadMessages(server, local)).toEqual(expected);
  });

  it('keeps the local objects where nothing changed', () => {
    const local = [msg('A', 1), msg('B', 2, { status: 'queued' })];
    const server = [msg('A', 1), msg('B', 2, { status: 'delivered' })];
    const merged = mergeThreadMessages(server, local);
    expect(merged[0]).toBe(local[0]);
    expect(merged[1]).not.toBe(local[1]);
    expect(merged[1]?.status).toBe('delivered');
  });
});

describe('mergeThreadMessages on a thread it merged before', () => {
  // Small seeded lists with repeated ids, shuffled orders and equal or differing times.
  function lists(seed: number, count: number): ThreadMessage[][] {
    // The lists depend on the seed alone, so a failing index fails again on the next run.
    let state = seed;
    const next = (n: number) => {
      state = (state * 1103515245 + 12345) % 2147483648;
      return state % n;
    };
    // Lengths run from 0 to 5 over four ids, so a list of five is bound to repeat one.
    return Array.from({ length: count }, () =>
      Array.from({ length: next(6) }, () =>
        msg('abcd'[next(4)]!, next(5), { status: ['queued', 'sent', 'delivered'][next(3)]! }),
      ),
    );
  }
  const [firsts, locals, nexts] = [lists(1, 300), lists(2, 300), lists(3, 300)];

  it('gives what a merge of an unknown copy of that thread gives', () => {
    firsts.forEach((first, i) => {
      const thread = mergeThreadMessages(first, locals[i]!);
      const server = nexts[i]!;
      // The spread copy is an array the merge never yielded, so it is merged by id, while the
      // thread itself may take the aligned walk. Both routes have to agree.
      expect(mergeThreadMessages(server, thread)).toEqual(mergeThreadMessages(server, [...thread]));
      // The same server answer again: the aligned walk.
      const again = mergeThreadMessages(thread, thread);
      expect(again).toEqual(mergeThreadMessages(thread, [...thread]));
    });
  });

  it('never yields an id twice, even from lists that repeat ids', () => {
    locals.forEach((local) => {
      const ids = mergeThreadMessages(local, local).map((m) => m.id);
      expect(new Set(ids).size).toBe(ids.length);
    });
  });

  it('keeps the thread itself when the server lists it unchanged', () => {
    const thread = mergeThreadMessages([msg('a', 1), msg('b', 2)], []);
    // The second server list holds new objects with equal fields, so each pair gives back the held
    // message, and then the held array itself is returned.
    expect(mergeThreadMessages([msg('a', 1), msg('b', 2)], thread)).toBe(thread);
  });
});
