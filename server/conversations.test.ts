/*
 * Tests conversations, sending, inbound SMS and search over HTTP, signed in as the demo user. One
 * server with seeded data serves the whole run, so the order matters: the first tests count on
 * untouched data, and later ones add conversations and messages. Messages to be sent pass through
 * the carrier simulator, whose timers the tests wait for with eventually. Inbound SMS and changes
 * to the fail patterns go through the admin routes.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEMO, eventually, startTestServer, type TestServer } from './testServer.ts';

/**
 * The part of a /me/lines entry that the tests read; the label sits in the nested phone_lines
 * object.
 */
type Line = {
  phone_line_id: string;
  active: boolean;
  phone_lines: { label: string; phone_number: string };
};
/**
 * Both contact fields are null for a number without a contact, and last_message is null until the
 * first message.
 */
type Conversation = {
  id: string;
  phone_line_id: string;
  remote_phone_number: string;
  contact_id: string | null;
  contacts: { id: string; display_name: string | null } | null;
  unread_count: number;
  last_message: { id: string; body: string; created_at: string; direction: string } | null;
  last_message_at: string | null;
  created_at: string;
};
type Message = {
  id: string;
  conversation_id: string;
  body: string;
  created_at: string;
  direction: string;
  status: string;
};

let server: TestServer;
let token: string;
/**
 * Maps a label such as "Main Office" to the line's id, so that tests can name lines without
 * knowing ids.
 */
let lineByLabel: Map<string, string>;

before(async () => {
  server = await startTestServer();
  token = (await server.login(DEMO)).accessToken;
  const lines = (await server.as(token, { method: 'GET', url: '/me/lines' })).json<Line[]>();
  lineByLabel = new Map(lines.map((line) => [line.phone_lines.label, line.phone_line_id]));
});
after(() => server.close());

const call = (method: 'GET' | 'POST' | 'DELETE', url: string, payload?: object) =>
  server.as(token, payload === undefined ? { method, url } : { method, url, payload });

/**
 * Fails with the label in the message, instead of letting an undefined id slip into a request.
 */
function lineId(label: string): string {
  const id = lineByLabel.get(label);
  assert.ok(id, `no line ${label}`);
  return id;
}

describe('GET /me/conversations', () => {
  it('lists all fifteen, newest first, with the fields the app reads', async () => {
    const response = await call('GET', '/me/conversations');
    assert.equal(response.statusCode, 200);
    const list = response.json<Conversation[]>();
    // Holds only while no earlier test has opened a new conversation.
    assert.equal(list.length, 15);
    // A conversation without messages takes its place in the list by its creation time.
    const times = list.map((entry) => entry.last_message_at ?? entry.created_at);
    // ISO timestamps in UTC sort as text in time order, so a plain string sort, reversed, gives
    // the expected newest-first list.
    assert.deepEqual(times, [...times].sort().reverse());
    const first = list[0];
    assert.ok(first);
    for (const key of [
      'id',
      'contact_id',
      'contacts',
      'remote_phone_number',
      'phone_line_id',
      'last_message',
      'last_message_at',
      'created_at',
      'unread_count',
    ]) {
      // Tests that the key is present, not that it has a value: contact_id or last_message may be
      // null.
      assert.ok(key in first, key);
    }
    // The seeded data must include a conversation with a number that belongs to no contact.
    assert.ok(list.some((entry) => entry.contacts === null && entry.contact_id === null));
    assert.ok(list.some((entry) => entry.unread_count > 0));
    const alice = list.find((entry) => entry.contacts?.display_name === 'Alice Johnson');
    // Depends on nobody having opened the thread yet, since reading a conversation resets its
    // count.
    assert.equal(alice?.unread_count, 2);
    assert.equal(alice?.last_message?.direction, 'inbound');
  });

  it('seeds threads in both directions and every status', async () => {
    // Collects pairs such as "outbound:sent" from all threads. Fetching each thread also marks it
    // read, which the next group has to allow for.
    const statuses = new Set<string>();
    for (const entry of (await call('GET', '/me/conversations')).json<Conversation[]>()) {
      for (const message of (await call('GET', `/me/conversations/${entry.id}`)).json<{
        messages: Message[];
      }>().messages) {
        statuses.add(`${message.direction}:${message.status}`);
      }
    }
    // Other pairs may occur as well; only the absence of one of these is an error.
    for (const status of ['queued', 'sending', 'processing', 'sent', 'delivered', 'failed']) {
      assert.ok(statuses.has(`outbound:${status}`), status);
    }
    assert.ok(statuses.has('inbound:received'));
  });
});

describe('GET /me/conversations/{id}', () => {
  it('answers the conversation and its thread oldest first, and marks it read', async () => {
    // The test before has opened every conversation, so a new message is needed to have an unread
    // one.
    await server.admin({
      method: 'POST',
      url: '/admin/sms/inbound',
      payload: { line: '+15550100001', from: '+15550142004', body: 'Are you there?' },
    });
    const list = (await call('GET', '/me/conversations')).json<Conversation[]>();
    // Taken from the list before the thread is opened, so it still holds the unread count and the
    // last message to compare with.
    const unread = list.find((entry) => entry.unread_count > 0);
    assert.ok(unread);
    const detail = (await call('GET', `/me/conversations/${unread.id}`)).json<{
      conversation: Conversation;
      messages: Message[];
    }>();
    assert.equal(detail.conversation.id, unread.id);
    // The answer that marks the conversation read already shows the new count.
    assert.equal(detail.conversation.unread_count, 0);
    const times = detail.messages.map((message) => message.created_at);
    // The thread runs oldest first, the opposite of the conversation list.
    assert.deepEqual(times, [...times].sort());
    // The newest message of the thread must be the one the list showed as last_message.
    assert.equal(detail.messages.at(-1)?.id, unread.last_message?.id);
    // Asks the list again to prove that the read mark was stored and not just shown in the detail
    // answer.
    const again = (await call('GET', '/me/conversations')).json<Conversation[]>();
    assert.equal(again.find((entry) => entry.id === unread.id)?.unread_count, 0);
  });

  it('answers 404 for an id that does not exist', async () => {
    assert.equal((await call('GET', '/me/conversations/missing')).statusCode, 404);
  });
});

describe('POST /me/conversations (open or create)', () => {
  it('creates once and then opens the same conversation, however the number is written', async () => {
    const first = await call('POST', '/me/conversations', {
      phoneNumber: '+1 (555) 018-1111',
      phoneLineId: lineId('Sales Desk'),
    });
    // The route answers 200 even when it creates the conversation, as it may equally open an
    // existing one.
    assert.equal(first.statusCode, 200);
    const created = first.json<Conversation>();
    // The number is stored in normalized form: "+1 (555) 018-1111" becomes "+15550181111".
    assert.equal(created.remote_phone_number, '+15550181111');
    assert.equal(created.phone_line_id, lineId('Sales Desk'));
    assert.equal(created.last_message, null);
    // The same number without the plus sign and the formatting must lead to the same conversation.
    const again = (
      await call('POST', '/me/conversations', {
        phoneNumber: '15550181111',
        phoneLineId: lineId('Sales Desk'),
      })
    ).json<Conversation>();
    assert.equal(again.id, created.id);
    // Without a line, the existing conversation on Sales Desk is opened. A new one would have gone
    // to Main Office, the default that the next test checks.
    const noLine = (
      await call('POST', '/me/conversations', { phoneNumber: '+15550181111' })
    ).json<Conversation>();
    assert.equal(noLine.id, created.id);
  });

  it('without a line picks the first SMS line, and links a named contact', async () => {
    const contacts = (await call('GET', '/me/contacts')).json<
      { id: string; display_name: string; phone_number: string }[]
    >();
    const bob = contacts.find((contact) => contact.display_name === 'Bob Martinez');
    assert.ok(bob);
    // The contact is named by id in the request, so the link does not depend on matching the
    // number.
    const other = (
      await call('POST', '/me/conversations', { phoneNumber: '+15550189999', contactId: bob.id })
    ).json<Conversation>();
    assert.equal(other.phone_line_id, lineId('Main Office'));
    assert.equal(other.contact_id, bob.id);
    assert.equal(other.contacts?.display_name, 'Bob Martinez');
  });

  it('refuses lines the user cannot send from', async () => {
    // Each case has its own status and code: a line that cannot send SMS, a line that is inactive,
    // and an id that is no line at all.
    const cases: [string, number, string][] = [
      [lineId('Support Hotline'), 422, 'line_cannot_sms'],
      [lineId('Old Hotline'), 403, 'line_inactive'],
      ['not-a-line', 404, 'not_found'],
    ];
    for (const [phoneLineId, status, code] of cases) {
      const response = await call('POST', '/me/conversations', {
        phoneNumber: '+15550187777',
        phoneLineId,
      });
      // The line id is the assertion message, so a failure shows which case broke.
      assert.equal(response.statusCode, status, phoneLineId);
      assert.equal(response.json().code, code);
    }
  });

  it('names the wrong fields of a bad body', async () => {
    // The last case has a valid number, which shows that the line id is checked on its own.
    const cases: [object, string[]][] = [
      [{}, ['phoneNumber']],
      [{ phoneNumber: 'abc' }, ['phoneNumber']],
      [{ phoneNumber: '+15550187777', phoneLineId: 9 }, ['phoneLineId']],
    ];
    for (const [payload, fields] of cases) {
      const response = await call('POST', '/me/conversations', payload);
      assert.equal(response.statusCode, 400);
      // No sorting needed, as each case expects a single field.
      assert.deepEqual(Object.keys(response.json().error.fieldErrors), fields);
    }
  });
});

describe('sending through the carrier simulator', () => {
  // Opens on a fixed line. Since opening is repeatable, tests that use the same number work in the
  // same conversation.
  async function openWith(number: string): Promise<string> {
    return (
      await call('POST', '/me/conversations', {
        phoneNumber: number,
        phoneLineId: lineId('Main Office'),
      })
    ).json<Conversation>().id;
  }

  // Reads the status through the public route. It gives undefined while the message is not in the
  // thread, so a polling test simply goes on waiting.
  async function statusOf(conversationId: string, messageId: string): Promise<string | undefined> {
    const detail = (await call('GET', `/me/conversations/${conversationId}`)).json<{
      messages: Message[];
    }>();
    return detail.messages.find((message) => message.id === messageId)?.status;
  }

  it('answers the message queued, then the carrier moves it to sent and delivered', async () => {
    const conversationId = await openWith('+15550186543');
    const response = await call('POST', `/me/conversations/${conversationId}/messages`, {
      body: 'Hello there',
    });
    assert.equal(response.statusCode, 201);
    const message = response.json<Message>();
    // The answer goes out before the carrier's first timer has advanced the message.
    assert.equal(message.status, 'queued');
    assert.equal(message.direction, 'outbound');
    assert.equal(message.body, 'Hello there');
    assert.equal(message.conversation_id, conversationId);
    // Only the end state is awaited, because "sent" can come and go between two polls.
    await eventually(async () => (await statusOf(conversationId, message.id)) === 'delivered');
    const list = (await call('GET', '/me/conversations')).json<Conversation[]>();
    // The new message makes this the latest conversation, so it must head the list.
    assert.equal(list[0]?.id, conversationId);
    assert.equal(list[0]?.last_message?.id, message.id);
    assert.equal(list[0]?.last_message?.body, 'Hello there');
    // The Conversation type above does not declare a status on last_message, hence the cast.
    assert.equal((list[0]?.last_message as { status?: string } | null)?.status, 'delivered');
  });

  it('fails numbers that match the fail pattern; a retry queues the message again', async () => {
    // The number ends in 0000, so the pattern "*0000" that is set again at the end covers it.
    const conversationId = await openWith('+15550180000');
    const message = (
      await call('POST', `/me/conversations/${conversationId}/messages`, { body: 'Will fail' })
    ).json<Message>();
    await eventually(async () => (await statusOf(conversationId, message.id)) === 'failed');

    // The patterns must change before the retry: the carrier tests the number when it advances the
    // queued message, and this time the same number has to pass.
    const patterns = await server.admin({
      method: 'PUT',
      url: '/admin/carrier/fail-numbers',
      payload: { patterns: '' },
    });
    assert.equal(patterns.statusCode, 200);
    const retried = await call(
      'POST',
      `/me/conversations/${conversationId}/messages/${message.id}/retry`,
    );
    assert.equal(retried.statusCode, 200);
    assert.equal(retried.json<Message>().status, 'queued');
    // A retry reuses the failed message and does not add a copy to the thread.
    assert.equal(retried.json<Message>().id, message.id);
    await eventually(async () => (await statusOf(conversationId, message.id)) === 'delivered');
    // The server is shared, so the pattern is put back for the tests that follow.
    await server.admin({
      method: 'PUT',
      url: '/admin/carrier/fail-numbers',
      payload: { patterns: '*0000' },
    });
  });

  it('retries only failed messages', async () => {
    // This number does not match the fail pattern, so the message is queued or further along but
    // not failed.
    const conversationId = await openWith('+15550186543');
    const message = (
      await call('POST', `/me/conversations/${conversationId}/messages`, { body: 'Fine' })
    ).json<Message>();
    const response = await call(
      'POST',
      `/me/conversations/${conversationId}/messages/${message.id}/retry`,
    );
    // 409 means that the message exists but is in the wrong state; the unknown id below gets 404
    // instead.
    assert.equal(response.statusCode, 409);
    assert.equal(
      (await call('POST', `/me/conversations/${conversationId}/messages/nope/retry`)).statusCode,
      404,
    );
  });

  it('refuses an empty body', async () => {
    const conversationId = await openWith('+15550186543');
    // A missing body and one made of spaces must be refused too, each with the error on the body
    // field.
    for (const payload of [{}, { body: '' }, { body: '   ' }]) {
      const response = await call('POST', `/me/conversations/${conversationId}/messages`, payload);
      assert.equal(response.statusCode, 400);
      assert.deepEqual(Object.keys(response.json().error.fieldErrors), ['body']);
    }
  });
});

describe('inbound SMS', () => {
  it('lands in the conversation with the sender and counts as unread', async () => {
    // Both numbers are written with spaces or brackets, so the route has to find the line and the
    // sender whatever the format.
    const delivered = await server.admin({
      method: 'POST',
      url: '/admin/sms/inbound',
      payload: {
        line: '+1 555 010 0002',
        from: '+1 (555) 014-2003',
        body: 'Quote received, thanks!',
      },
    });
    assert.equal(delivered.statusCode, 201);
    const list = (await call('GET', '/me/conversations')).json<Conversation[]>();
    // The message just delivered is the newest, so its conversation comes first.
    const carla = list[0];
    assert.equal(carla?.contacts?.display_name, 'Carla Nguyen');
    assert.equal(carla?.last_message?.body, 'Quote received, thanks!');
    // At least one and not exactly one, as other unread messages may be in the thread. A missing
    // conversation counts as 0 and fails.
    assert.ok((carla?.unread_count ?? 0) >= 1);
    // The message must join the conversation Carla already has and not open a second one.
    assert.equal(list.filter((entry) => entry.contacts?.display_name === 'Carla Nguyen').length, 1);
  });

  it('answers 404 for a number no line has', async () => {
    const response = await server.admin({
      method: 'POST',
      url: '/admin/sms/inbound',
      payload: { line: '+15559999999', from: '+15550140000', body: 'x' },
    });
    // The receiving line has to exist; an SMS to any other number is refused and not stored under
    // a guessed line.
    assert.equal(response.statusCode, 404);
  });
});

describe('DELETE /me/conversations/{id}', () => {
  it('removes the conversation and its thread', async () => {
    // Creates a conversation of its own, so that the seeded ones stay for the search tests below.
    const id = (
      await call('POST', '/me/conversations', { phoneNumber: '+15550183030' })
    ).json<Conversation>().id;
    assert.equal((await call('DELETE', `/me/conversations/${id}`)).statusCode, 204);
    assert.equal((await call('GET', `/me/conversations/${id}`)).statusCode, 404);
    // A second delete reports 404 like the read before it and does not pass as a success.
    assert.equal((await call('DELETE', `/me/conversations/${id}`)).statusCode, 404);
  });
});

describe('GET /me/search', () => {
  // Search hits use camelCase names and a flat shape, unlike the conversation objects above.
  type Hit = {
    conversationId: string;
    displayName: string;
    phone: string;
    matchedAt: string;
    snippet: string;
    lineLabel: string;
  };
  // The query must be encoded: a bare "%" would be a broken escape in the URL, and the names in
  // other scripts need it too.
  const search = async (q: string) =>
    (await call('GET', `/me/search?q=${encodeURIComponent(q)}`)).json<{ conversations: Hit[] }>()
      .conversations;

  it('finds message bodies, case-insensitively, one hit per conversation', async () => {
    // The query is in capitals while the snippet may hold the word in any case, so this proves
    // that case is ignored.
    const hits = await search('INVOICE');
    assert.equal(hits.length, 1);
    const [hit] = hits;
    assert.ok(hit);
    // The exact set of keys is checked, so a renamed or added field fails.
    assert.deepEqual(Object.keys(hit).sort(), [
      'conversationId',
      'displayName',
      'lineLabel',
      'matchedAt',
      'phone',
      'snippet',
    ]);
    assert.equal(hit.displayName, 'Hiro Tanaka');
    assert.equal(hit.lineLabel, 'Main Office');
    assert.match(hit.snippet, /invoice/i);
  });

  it('finds contact names, numbers and text in other scripts', async () => {
    assert.ok((await search('maya')).some((hit) => hit.displayName === 'Maya Patel'));
    // Part of a number is enough, and the hyphen in the query must not prevent the match.
    assert.ok((await search('014-2013')).some((hit) => hit.displayName === 'Maya Patel'));
    // The query is in capital Cyrillic letters. SQLite's own LIKE ignores case for ASCII only, so
    // the search needs case folding that goes beyond it.
    assert.ok((await search('ОЛЬГА')).some((hit) => hit.displayName === 'Ольга Смирнова'));
  });

  it('treats LIKE wildcards as plain text and answers no hits for a blank query', async () => {
    // Passed to LIKE unescaped, "%" would match every text and return all conversations.
    assert.deepEqual(await search('%'), []);
    // A query of spaces gives an empty list, not the whole list.
    assert.deepEqual(await search('   '), []);
  });
});
