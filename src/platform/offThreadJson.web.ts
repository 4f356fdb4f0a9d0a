// Decoding a long answer's bytes and parsing its JSON cost the page's thread tens of
// milliseconds on a slow device, and taking in the parsed value as many again, while the screen
// that asked for it waits to be drawn. A worker decodes and parses; the page takes in first the
// part it draws at once (the newest entries of a long list, when asked) and the whole after it.
// Where no worker can be started, or one fails, the page parses the bytes itself.
import type { EarlyPart, ParsedBody } from './offThreadJson';

type Reply = { id: number } & ({ part: unknown } | ParsedBody);
type Job = { id: number; bytes: ArrayBuffer; list: string | null; count: number };

/** The worker's whole script: an answer's bytes in; its early part, then its value (or its text, if not JSON) out. */
export const WORKER_SOURCE = `
onmessage = (event) => {
  const { id, bytes, list, count } = event.data;
  const text = new TextDecoder().decode(bytes);
  let value;
  try {
    value = JSON.parse(text);
  } catch {
    postMessage({ id, text });
    return;
  }
  const entries = list !== null && value !== null && typeof value === 'object' ? value[list] : undefined;
  if (Array.isArray(entries) && entries.length > count) {
    postMessage({ id, part: { ...value, [list]: entries.slice(entries.length - count) } });
  }
  postMessage({ id, value });
};
`;

/** What the parser needs of a worker: the browser's `Worker`, or a stand-in in tests. */
export type JsonWorker = {
  postMessage(message: Job): void;
  onmessage: ((event: { data: Reply }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  terminate(): void;
};

/** The page's own parse, as `response.text()` and `JSON.parse` would do it. */
export function parseHere(bytes: ArrayBuffer): ParsedBody {
  const text = new TextDecoder().decode(bytes);
  try {
    return { value: JSON.parse(text) };
  } catch {
    return { text };
  }
}

type Waiting = { bytes: ArrayBuffer; early?: EarlyPart; resolve: (body: ParsedBody) => void };

/**
 * One worker for the page, started at the first long answer. The bytes are copied to it, not
 * handed over, so a worker that fails leaves them for the page to parse.
 */
export function createOffThreadParser(
  startWorker: () => JsonWorker | null,
): (bytes: ArrayBuffer, early?: EarlyPart) => Promise<ParsedBody> {
  let worker: JsonWorker | null | undefined;
  let nextId = 0;
  const waiting = new Map<number, Waiting>();

  const giveUp = () => {
    worker?.terminate();
    worker = null;
    const left = [...waiting.values()];
    waiting.clear();
    for (const { bytes, resolve } of left) resolve(parseHere(bytes));
  };

  const onReply = ({ data }: { data: Reply }) => {
    const entry = waiting.get(data.id);
    if (!entry) return;
    if ('part' in data) {
      entry.early?.take(data.part);
      return;
    }
    waiting.delete(data.id);
    entry.resolve('value' in data ? { value: data.value } : { text: data.text });
  };

  const workerOf = (): JsonWorker | null => {
    if (worker !== undefined) return worker;
    try {
      worker = startWorker();
    } catch {
      worker = null;
    }
    if (worker) {
      worker.onmessage = onReply;
      worker.onerror = giveUp;
    }
    return worker;
  };

  return (bytes, early) => {
    const target = workerOf();
    if (!target) return Promise.resolve(parseHere(bytes));
    nextId += 1;
    const id = nextId;
    return new Promise((resolve) => {
      waiting.set(id, { bytes, early, resolve });
      try {
        target.postMessage({ id, bytes, list: early?.list ?? null, count: early?.count ?? 0 });
      } catch {
        giveUp();
      }
    });
  };
}

function startBrowserWorker(): JsonWorker | null {
  if (typeof Worker === 'undefined' || typeof Blob === 'undefined') return null;
  const url = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
  return new Worker(url, { name: 'json' }) as unknown as JsonWorker;
}

export const parseJsonOffThread:
  ((bytes: ArrayBuffer, early?: EarlyPart) => Promise<ParsedBody>) | null =
  createOffThreadParser(startBrowserWorker);
