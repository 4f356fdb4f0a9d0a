/*
 * Signs in two demo users on one test server and sends the first user's record ids to the /me
 * routes with the second user's token. The `before` hook fetches the tokens and picks one real
 * record of each kind, and every test reads them from the shared variables. The refused requests
 * run first; the tests after them read the same records as their owner and then search the
 * stranger's lists, so the order of the tests carries meaning.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEMO, DEMO2, startTestServer, type TestServer } from './testServer.ts';

// Every "/me/…" record belongs to its user: another user's id answers 404, exactly as an id
// that does not exist, and changes nothing.

let server: TestServer;
let owner: string;
let stranger: string;
let ids: { contact: string; conversation: string; message: string; call: string };

before(async () => {
  server = await startTestServer();
  owner = (await server.login(DEMO)).accessToken;
  stranger = (await server.login(DEMO2)).accessToken;
  const get = async <T>(url: string) => (await server.as(owner, { method: 'GET', url })).json<T>();
  const [contact] = await get<{ id: string }[]>('/me/contacts');
  const [conversation] =
    await get<{ id: string; last_message: { id: string } }[]>('/me/conversations');
  const [callRecord] = await get<{ id: string }[]>('/me/calls');
  // The ids must come from records that exist. Setup stops here when a list is empty, since a 404
  // would then prove nothing about ownership.
  assert.ok(contact && conversation && callRecord);
  // The message is taken from the same conversation, so the retry URL names a pair that fits
  // together and differs from a valid request only in who sends it.
  ids = {
    contact: contact.id,
    conversation: conversation.id,
    message: conversation.last_message.id,
    call: callRecord.id,
  };
});
after(() => server.close());

describe("another user's records", () => {
  // Each row builds its URL through a function because this table is filled while tests are being
  // registered, before the hook has set `ids`. The function is called inside the test, when the
  // ids are known.
  const requests: [
    string,
    'GET' | 'POST' | 'PATCH' | 'DELETE',
    (i: typeof ids) => string,
    object?,
  ][] = [
    ['edit a contact', 'PATCH', (i) => `/me/contacts/${i.contact}`, { notes: 'mine now' }],
    ['delete a contact', 'DELETE', (i) => `/me/contacts/${i.contact}`],
    ['block a contact', 'POST', (i) => `/me/contacts/${i.contact}/block`],
    ['unblock a contact', 'POST', (i) => `/me/contacts/${i.contact}/unblock`],
    ['read a conversation', 'GET', (i) => `/me/conversations/${i.conversation}`],
    [
      'send into a conversation',
      'POST',
      (i) => `/me/conversations/${i.conversation}/messages`,
      { body: 'hi' },
    ],
    [
      'retry a message',
      'POST',
      (i) => `/me/conversations/${i.conversation}/messages/${i.message}/retry`,
    ],
    ['delete a conversation', 'DELETE', (i) => `/me/conversations/${i.conversation}`],
    ['read a call', 'GET', (i) => `/me/calls/${i.call}`],
    ['end a call', 'POST', (i) => `/me/calls/${i.call}/end`],
    ['report on a call', 'POST', (i) => `/me/calls/${i.call}/lifecycle`, { nativeState: 'ended' }],
    ['delete a call', 'DELETE', (i) => `/me/calls/${i.call}`],
  ];

  for (const [name, method, url, payload] of requests) {
    it(`${name}: 404 like a missing id`, async () => {
      const options =
        payload === undefined ? { method, url: url(ids) } : { method, url: url(ids), payload };
      const response = await server.as(stranger, options);
      assert.equal(response.statusCode, 404);
      // Repeats the request with ids that match nothing. Equal bodies show that the answer does
      // not give away that the record exists for someone else.
      const missing = await server.as(stranger, {
        ...options,
        url: url({ contact: 'x', conversation: 'x', message: 'x', call: 'x' }),
      });
      assert.deepEqual(response.json(), missing.json());
    });
  }

  // Has to follow the refused requests: a 200 here means that neither the DELETE nor any other
  // call above removed the conversation.
  it('are still there, unchanged, for their owner', async () => {
    const get = (url: string) => server.as(owner, { method: 'GET', url });
    assert.equal((await get(`/me/conversations/${ids.conversation}`)).statusCode, 200);
    assert.equal((await get(`/me/calls/${ids.call}`)).json().status !== undefined, true);
    const contacts = (await get('/me/contacts')).json<{ id: string; notes: string | null }[]>();
    assert.notEqual(contacts.find((contact) => contact.id === ids.contact)?.notes, 'mine now');
  });

  it('never show up in the stranger’s lists, search or open-or-create', async () => {
    const get = async <T>(url: string) =>
      (await server.as(stranger, { method: 'GET', url })).json<T>();
    const conversations = await get<{ id: string }[]>('/me/conversations');
    assert.ok(!conversations.some((entry) => entry.id === ids.conversation));
    const calls = await get<{ id: string }[]>('/me/calls');
    assert.ok(!calls.some((entry) => entry.id === ids.call));
    // The demo data mentions an invoice only in a conversation of the demo account, so a hit for
    // the stranger would come from another user's messages.
    const hits = await get<{ conversations: { conversationId: string }[] }>('/me/search?q=invoice');
    assert.deepEqual(hits.conversations, []);
    // The phone number is acceptable by itself, as security.test.ts opens a conversation with it.
    // What must cause the 404 is the contact id, which belongs to the owner.
    const opened = await server.as(stranger, {
      method: 'POST',
      url: '/me/conversations',
      payload: { phoneNumber: '+15550142001', contactId: ids.contact },
    });
    assert.equal(opened.statusCode, 404);
  });
});
