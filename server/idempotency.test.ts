/*
 * Sends writes over real HTTP to one started test server and checks what a repeated idempotency
 * key does to the answers and to the stored records. The setup hook logs in two demo users, opens
 * a port and picks a conversation; the tests then write through `post` and look at the result
 * through the server's own request helper. Server, clock and data are shared by all tests, so each
 * test uses texts and keys of its own. The last test moves the clock by a day and replaces the
 * shared token, which is why it comes at the end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEMO, DEMO2, startTestServer, type TestServer } from './testServer.ts';

// A write sent again after its answer was lost carries the key of the first: the backend
// answers it with the first answer and makes the write once.
let server: TestServer;
let token: string;
let otherToken: string;
let baseUrl: string;
let conversationId: string;

// Port 0 lets the system choose a free port, and `listen` returns the address that `post` puts
// before each path. The demo user must come with at least one conversation: on an empty list
// reading `id` throws and the tests cannot run.
before(async () => {
  server = await startTestServer();
  token = (await server.login(DEMO)).accessToken;
  otherToken = (await server.login(DEMO2)).accessToken;
  baseUrl = await server.app.listen({ host: '127.0.0.1', port: 0 });
  const list = await server.as(token, { method: 'GET', url: '/me/conversations' });
  conversationId = list.json<{ id: string }[]>()[0]!.id;
});

after(() => server.close());

/**
 * A function and not a constant, because `conversationId` is set in the `before` hook, after the
 * `describe` body has already been evaluated.
 */
const messagesPath = () => `/me/conversations/${conversationId}/messages`;

async function threadBodies(): Promise<string[]> {
  const thread = await server.as(token, {
    method: 'GET',
    url: `/me/conversations/${conversationId}`,
  });
  return thread.json<{ messages: { body: string }[] }>().messages.map((m) => m.body);
}

type Answer = { id: string; code?: string };
/**
 * The body of a fetch answer can be read only once, so a test that needs it twice has to keep the
 * parsed value.
 */
const read = async (answer: Response) => (await answer.json()) as Answer;

/**
 * A null key leaves the header out altogether, which is a different case from an empty one. The
 * default for `bearer` is evaluated at each call, so a token renewed in the middle of a test is
 * picked up.
 */
function post(path: string, body: unknown, key: string | null, bearer = token) {
  return fetch(baseUrl + path, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${bearer}`,
      'content-type': 'application/json',
      ...(key === null ? {} : { 'idempotency-key': key }),
    },
    body: JSON.stringify(body),
  });
}

describe('Idempotency-Key', () => {
  it('a send repeated 10 times at once stores one message and answers each with it', async () => {
    const text = 'Sent once, answered ten times';
    // All ten requests are started before any is awaited, so repeats can arrive while the first is
    // still being answered and have to wait for it.
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => post(messagesPath(), { body: text }, 'burst-1')),
    );
    assert.deepEqual(
      answers.map((answer) => answer.status),
      Array(10).fill(201),
    );
    const bodies = await Promise.all(answers.map(read));
    // One id among ten answers shows they all speak of the same message; the count in the thread
    // then shows that no second one was stored unseen.
    assert.equal(new Set(bodies.map((body) => body.id)).size, 1);
    assert.equal((await threadBodies()).filter((body) => body === text).length, 1);
  });

  for (const [what, path, body, listPath] of [
    [
      'a contact',
      '/me/contacts',
      { phoneNumber: '555-0177', displayName: 'Once Only' },
      '/me/contacts',
    ],
    ['a call record', '/me/calls', { toPhoneNumber: '5550142003' }, '/me/calls'],
  ] as const) {
    it(`creating ${what} twice with one key makes one record`, async () => {
      // Earlier data may already fill the list, so the test compares its length before and after
      // instead of expecting a fixed number. The key contains the path, which keeps the two loop
      // cases from sharing one.
      const before = (await server.as(token, { method: 'GET', url: listPath })).json<unknown[]>();
      const first = await post(path, body, `create-${path}`);
      const again = await post(path, body, `create-${path}`);
      assert.equal(first.status, 201);
      assert.equal(again.status, 201);
      // The header is set only on an answer taken from the store, so it tells a replay from a
      // second write that happened to succeed.
      assert.equal(again.headers.get('idempotent-replayed'), 'true');
      assert.equal((await read(again)).id, (await read(first)).id);
      const after = (await server.as(token, { method: 'GET', url: listPath })).json<unknown[]>();
      assert.equal(after.length, before.length + 1);
    });
  }

  it('without a key, or with a new one, each send is a message of its own', async () => {
    const text = 'Two of these';
    assert.equal((await post(messagesPath(), { body: text }, null)).status, 201);
    assert.equal((await post(messagesPath(), { body: text }, 'fresh-1')).status, 201);
    assert.equal((await threadBodies()).filter((body) => body === text).length, 2);
  });

  it('refuses a key shown again for another request, and keeps keys of users apart', async () => {
    await post(messagesPath(), { body: 'first use' }, 'shared-key');
    // The body is part of the request's fingerprint, so the same key with another text no longer
    // matches the kept one and is refused instead of being given the first answer.
    const misuse = await post(messagesPath(), { body: 'another text' }, 'shared-key');
    assert.equal(misuse.status, 422);
    assert.equal((await read(misuse)).code, 'idempotency_key_reused');
    // Another user's key of the same text names nothing of the first user's.
    const contact = await post(
      '/me/contacts',
      { phoneNumber: '555-0166', displayName: 'Other' },
      'shared-key',
      otherToken,
    );
    assert.equal(contact.status, 201);
  });

  it('answers a malformed key with 400 and stores nothing', async () => {
    const text = 'Key with a space';
    // The space is the point here: accepted characters start at \x21, one above it. The check
    // throws before the route's handler runs, so no message can be stored.
    const answer = await post(messagesPath(), { body: text }, 'bad key');
    assert.equal(answer.status, 400);
    assert.equal((await threadBodies()).filter((body) => body === text).length, 0);
  });

  it('keeps the first answer for 24 hours, then takes the key as new', async () => {
    const text = 'A day later';
    const first = await read(await post(messagesPath(), { body: text }, 'day-1'));
    // The clock now stands at 23 hours, inside the window. The replay that follows does not store
    // the answer anew, so the 24 hours still count from the first send.
    server.clock.advance(23 * 3600);
    // Access tokens live 15 minutes: a new one of the same user each time.
    token = (await server.login(DEMO)).accessToken;
    assert.equal((await read(await post(messagesPath(), { body: text }, 'day-1'))).id, first.id);
    // One second past the day: 23 × 3600 + 3601 = 86,401 seconds since the first answer. The
    // lookup wants a creation time later than now minus 24 hours, so the kept row no longer
    // matches and the write is made again.
    server.clock.advance(3600 + 1);
    token = (await server.login(DEMO)).accessToken;
    const later = await read(await post(messagesPath(), { body: text }, 'day-1'));
    assert.notEqual(later.id, first.id);
  });
});
