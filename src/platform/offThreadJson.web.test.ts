/*
 * Runs the off-thread JSON parser against workers made in this process, so no browser is needed.
 * One kind executes the real worker script and passes its replies back through timers, which
 * exercises the script and the page's reply handling together. The others are missing, throw on
 * start or only report an error, and they drive the parser onto its own parse on the page. Bodies
 * go in as encoded bytes and come out as a value or, if not JSON, as text.
 */
import { createOffThreadParser, WORKER_SOURCE, type JsonWorker } from './offThreadJson.web';

const bytesOf = (text: string) => new TextEncoder().encode(text).buffer as ArrayBuffer;

type Handler = (event: { data: unknown }) => void;

/** The worker's own script run in this process, its messages passed on in later tasks. */
function scriptWorker(): JsonWorker & { started: number } {
  // The script assigns to a bare onmessage and calls a bare postMessage. Declaring the first as a
  // local and passing the second as a parameter keeps both off this process's globals.
  const run = new Function('postMessage', `let onmessage; ${WORKER_SOURCE}; return onmessage;`);
  const worker = {
    started: 1,
    onmessage: null as JsonWorker['onmessage'],
    onerror: null as JsonWorker['onerror'],
    postMessage(job: unknown) {
      // The script is evaluated anew for each job. Timers of equal delay fire in the order they
      // were set, so an early part still arrives before the whole value.
      const onJob = run((reply: unknown) =>
        setTimeout(() => worker.onmessage?.({ data: reply as never }), 0),
      ) as Handler;
      setTimeout(() => onJob({ data: job }), 0);
    },
    terminate: jest.fn(),
  };
  return worker;
}

const thread = (count: number) => ({
  conversation: { id: 'c1' },
  messages: Array.from({ length: count }, (_, i) => ({ id: `m${i}` })),
});

describe('parsing off the page', () => {
  it('hands over the newest entries of a long list first, then the whole answer', async () => {
    const parse = createOffThreadParser(scriptWorker);
    const taken: unknown[] = [];
    const answer = thread(5);
    const parsed = parse(bytesOf(JSON.stringify(answer)), {
      list: 'messages',
      count: 2,
      take: (part) => taken.push(part),
    });
    await expect(parsed).resolves.toEqual({ value: answer });
    // With five entries and a count of 2 the script slices from index 5 - 2 = 3, which leaves m3
    // and m4; the other fields are kept.
    expect(taken).toEqual([{ conversation: { id: 'c1' }, messages: [{ id: 'm3' }, { id: 'm4' }] }]);
  });

  // An early part needs an array under the list's name with more entries than the count: two
  // entries against a count of 2 is not enough.
  it.each([
    ['a list no longer than asked', JSON.stringify(thread(2)), { value: thread(2) }],
    [
      'an answer without the list',
      '{"conversation":{"id":"c1"}}',
      { value: { conversation: { id: 'c1' } } },
    ],
    ['a list that is the answer', '[1,2,3]', { value: [1, 2, 3] }],
    ['text that is not JSON', '<html>Bad gateway</html>', { text: '<html>Bad gateway</html>' }],
    ['an empty body', '', { text: '' }],
  ])('hands over nothing early for %s', async (_name, text, expected) => {
    const parse = createOffThreadParser(scriptWorker);
    const take = jest.fn();
    await expect(parse(bytesOf(text), { list: 'messages', count: 2, take })).resolves.toEqual(
      expected,
    );
    expect(take).not.toHaveBeenCalled();
  });

  it('keeps answers apart that are parsed at the same time', async () => {
    const parse = createOffThreadParser(scriptWorker);
    // Both jobs are posted before either reply comes, so only their ids tell the answers apart.
    const [first, second] = await Promise.all([parse(bytesOf('{"a":1}')), parse(bytesOf('[2]'))]);
    expect(first).toEqual({ value: { a: 1 } });
    expect(second).toEqual({ value: [2] });
  });

  it.each([
    ['no worker to be had', () => null],
    [
      'a worker that cannot start',
      () => {
        throw new Error('blocked');
      },
    ],
  ])('parses on the page with %s', async (_name, start) => {
    const parse = createOffThreadParser(start);
    await expect(parse(bytesOf('{"a":1}'))).resolves.toEqual({ value: { a: 1 } });
  });

  it('parses on the page what a failed worker held, and uses no worker after it', async () => {
    const start = jest.fn((): JsonWorker => ({
      onmessage: null,
      onerror: null,
      postMessage() {
        setTimeout(() => worker.onerror?.(new Event('error')), 0);
      },
      terminate: jest.fn(),
    }));
    // Assigned after start() returns; the timer above reads it only later, when it is set.
    let worker: JsonWorker;
    const parse = createOffThreadParser(() => (worker = start()));
    await expect(parse(bytesOf('{"a":1}'))).resolves.toEqual({ value: { a: 1 } });
    // The failure left the worker null rather than undefined, so this call parses on the page
    // without starting another.
    await expect(parse(bytesOf('not json'))).resolves.toEqual({ text: 'not json' });
    expect(start).toHaveBeenCalledTimes(1);
    expect(worker!.terminate).toHaveBeenCalled();
  });
});
