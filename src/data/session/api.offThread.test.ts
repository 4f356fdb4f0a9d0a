/*
 * Checks which answers api.get hands to parseJsonOffThread and when the caller's early part
 * arrives. The parser is replaced by a mock that records its input and calls take before it
 * returns the whole value. Bodies longer than OFF_THREAD_BYTES are set against a short one, each
 * with a matching Content-Length header.
 */
import type { EarlyPart, ParsedBody } from '@/platform/offThreadJson';
import { createFakeFetch } from '@/test/fakeFetch';

import { api, OFF_THREAD_BYTES, setClientAccessToken } from './api';

// The browser's parser stands in: what it was given, and the early part a worker would send.
const mockHandedOver: { text: string; early?: EarlyPart }[] = [];
// Jest hoists this call above the imports and lets the factory use outer variables only if their
// names begin with "mock", so mockHandedOver must keep its prefix.
jest.mock('@/platform/offThreadJson', () => ({
  parseJsonOffThread: async (bytes: ArrayBuffer, early?: EarlyPart): Promise<ParsedBody> => {
    const text = new TextDecoder().decode(bytes);
    mockHandedOver.push({ text, early });
    try {
      const value = JSON.parse(text) as Record<string, unknown[]>;
      const list = early ? value[early.list] : undefined;
      // An early part goes out only when it is shorter than the list: three messages with a count
      // of 2 give ['b', 'c'], while two messages would give none.
      if (early && Array.isArray(list) && list.length > early.count) {
        early.take({ ...value, [early.list]: list.slice(-early.count) });
      }
      return { value };
    } catch {
      return { text };
    }
  },
}));

const BASE = 'http://api.test';
/**
 * The padding alone reaches OFF_THREAD_BYTES, so the serialized body exceeds it whatever the
 * constant is.
 */
const LONG = { messages: ['a', 'b', 'c'], pad: 'x'.repeat(OFF_THREAD_BYTES) };
/**
 * String length equals byte length here because the bodies are plain ASCII.
 */
const lengthOf = (json: unknown) => ({ 'Content-Length': String(JSON.stringify(json).length) });

let restoreFetch: () => void;
let fake: ReturnType<typeof createFakeFetch>;

beforeEach(() => {
  process.env.EXPO_PUBLIC_API_URL = BASE;
  setClientAccessToken('tok');
  mockHandedOver.length = 0;
  fake = createFakeFetch();
  restoreFetch = fake.install();
});

afterEach(() => restoreFetch());

describe('answers parsed off the page', () => {
  it('hands a long answer over, and its newest entries to the caller before the whole', async () => {
    fake.on('GET', '/long', { json: LONG, headers: lengthOf(LONG) });
    const taken: unknown[] = [];
    const answer = await api.get('/long', {
      list: 'messages',
      count: 2,
      take: (part) => taken.push(part),
    });
    expect(answer).toEqual(LONG);
    expect(taken).toEqual([{ ...LONG, messages: ['b', 'c'] }]);
    expect(mockHandedOver).toHaveLength(1);
  });

  it('parses a short answer where it arrives, and hands nothing over early', async () => {
    const short = { messages: ['a', 'b', 'c'] };
    fake.on('GET', '/short', { json: short, headers: lengthOf(short) });
    const take = jest.fn();
    await expect(api.get('/short', { list: 'messages', count: 2, take })).resolves.toEqual(short);
    expect(mockHandedOver).toHaveLength(0);
    expect(take).not.toHaveBeenCalled();
  });

  it('reads a long answer that is not JSON as the unreadable answer it is', async () => {
    const text = `<html>${'x'.repeat(OFF_THREAD_BYTES)}</html>`;
    fake.on('GET', '/page', { text, headers: { 'Content-Length': String(text.length) } });
    await expect(api.get('/page')).resolves.toEqual({ error: text.slice(0, 300) });
  });

  it('hands over no early part of a failed answer', async () => {
    fake.on('GET', '/gone', { status: 404, json: LONG, headers: lengthOf(LONG) });
    const take = jest.fn();
    await expect(api.get('/gone', { list: 'messages', count: 2, take })).rejects.toMatchObject({
      status: 404,
    });
    // LONG has more messages than the count, so the mock would have called take had it been passed
    // on.
    expect(mockHandedOver).toHaveLength(1);
    expect(take).not.toHaveBeenCalled();
  });
});
