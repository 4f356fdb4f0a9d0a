// Texts between the organisation's own lines: the carrier hands them to whoever holds the
// target line, and a block by the recipient keeps them out of the recipient's inbox.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { openDatabase } from './db.ts';
import { MEMORY } from './settings.ts';
import { DEMO, DEMO2, eventually, startTestServer, type TestServer } from './testServer.ts';

/**
 * Entries of the signed-in user's line list. The nested phone_number is what the tests search by,
 * while phone_line_id is what opening a conversation needs.
 */
type Line = { phone_line_id: string; phone_lines: { label: string; phone_number: string } };
type Conversation = {
  id: string;
  phone_line_id: string;
  remote_phone_number: string;
  unread_count: number;
  contacts: { display_name: string | null } | null;
  last_message: { body: string; direction: string } | null;
};
type Message = { id: string; body: string; direction: string; status: string; error_code: string };
/**
 * Keeps the conversation id beside the message, because a status can only be followed by reading
 * the whole thread again.
 */
type Sent = { message: Message; conversationId: string };

const MAIN = '+15550100001';
const SALES = '+15550100002';
const SUPPORT_VOICE_ONLY = '+15550100003';
const OLD_SUSPENDED = '+15550100004';
const FRONT_DESK = '+15550100011';

/**
 * One server and two sessions serve the first two suites, so threads and unread counts carry over
 * from test to test. Tests therefore compare with a snapshot taken just before they act, not with
 * fixed totals.
 */
let server: TestServer;
let demo: string;
let demo2: string;

before(async () => {
  server = await startTestServer();
  demo = (await server.login(DEMO)).accessToken;
  demo2 = (await server.login(DEMO2)).accessToken;
});
after(() => server.close());

/**
 * Finds the id by number at run time. The list holds the token's own lines, so asking for a line
 * the user does not hold fails here with the number in the message, before any text is sent.
 */
async function lineIdOf(token: string, number: string): Promise<string> {
  const lines = (await server.as(token, { method: 'GET', url: '/me/lines' })).json<Line[]>();
  const line = lines.find((entry) => entry.phone_lines.phone_number === number);
  assert.ok(line, `no line ${number}`);
  return line.phone_line_id;
}

async function conversations(token: string): Promise<Conversation[]> {
  return (await server.as(token, { method: 'GET', url: '/me/conversations' })).json();
}

/**
 * Takes two requests: open the conversation from the sender's line to the target number, then post
 * the body into it. Both statuses are asserted with the response body as message, so a refusal
 * shows its reason.
 */
async function send(token: string, from: string, to: string, body: string): Promise<Sent> {
  const opened = await server.as(token, {
    method: 'POST',
    url: '/me/conversations',
    payload: { phoneNumber: to, phoneLineId: await lineIdOf(token, from) },
  });
  assert.equal(opened.statusCode, 200, opened.body);
  const sent = await server.as(token, {
    method: 'POST',
    url: `/me/conversations/${opened.json<Conversation>().id}/messages`,
    payload: { body },
  });
  assert.equal(sent.statusCode, 201, sent.body);
  return { message: sent.json<Message>(), conversationId: opened.json<Conversation>().id };
}

/**
 * Rereads the thread on each call, since the message returned by send keeps the status it had at
 * posting time.
 */
async function statusOf(token: string, { message, conversationId }: Sent): Promise<Message> {
  const thread = await server.as(token, {
    method: 'GET',
    url: `/me/conversations/${conversationId}`,
  });
  const found = thread.json<{ messages: Message[] }>().messages.find((m) => m.id === message.id);
  assert.ok(found);
  return found;
}

/**
 * Looks only at the last message of the thread for this line and remote number. A newer text in
 * the same thread would hide the one sought, so callers check before sending anything else there
 * and use a body that can be told apart.
 */
async function inboxHas(token: string, line: string, from: string, body: string) {
  const lineId = await lineIdOf(token, line);
  return (await conversations(token)).find(
    (entry) =>
      entry.phone_line_id === lineId &&
      entry.remote_phone_number === from &&
      entry.last_message?.body === body,
  );
}

/** Waits for the sender's final status, checking on the way that "delivered" never comes first. */
async function settle(senderToken: string, sent: Sent, inbox: () => Promise<unknown>) {
  let last = sent.message;
  await eventually(async () => {
    // The status is read before the inbox. In the other order, a text arriving between the two
    // reads would look as if it had been reported delivered too early.
    last = await statusOf(senderToken, sent);
    if (last.status === 'delivered') assert.ok(await inbox(), 'delivered before it arrived');
    // Both outcomes end the wait, so a caller expecting one of them gets a plain mismatch instead
    // of a timeout. The caller must still assert which one it was.
    return last.status === 'delivered' || last.status === 'failed';
  });
  return last;
}

describe('texts between the organisation’s lines', () => {
  // Each end is a pair of user and line number. In the last case both ends belong to the same
  // user, so one list holds the outgoing and the incoming thread, told apart by their line ids.
  const cases = [
    { name: 'demo to demo2', from: [DEMO, MAIN], to: [DEMO2, FRONT_DESK] },
    { name: 'demo2 to demo', from: [DEMO2, FRONT_DESK], to: [DEMO, MAIN] },
    { name: 'between two lines of one user', from: [DEMO, MAIN], to: [DEMO, SALES] },
  ] as const;
  for (const { name, from, to } of cases) {
    it(`arrive ${name}, unread, and are "delivered" only once they are there`, async () => {
      const sender = from[0] === DEMO ? demo : demo2;
      const recipient = to[0] === DEMO ? demo : demo2;
      // The random part keeps an earlier text with the same case name from satisfying the inbox
      // check.
      const body = `Hello ${name} ${Math.random()}`;
      // Taken before sending, as the unread count is judged by its growth.
      const before = await conversations(recipient);
      const message = await send(sender, from[1], to[1], body);
      const settled = await settle(sender, message, () =>
        inboxHas(recipient, to[1], from[1], body),
      );
      assert.equal(settled.status, 'delivered');
      const arrived = await inboxHas(recipient, to[1], from[1], body);
      assert.ok(arrived);
      assert.equal(arrived.last_message?.direction, 'inbound');
      // A thread that did not exist before counts as zero: a new one must show 1 unread, and one
      // that had 2 must show 3.
      const earlier = before.find((entry) => entry.id === arrived.id);
      assert.equal(arrived.unread_count, (earlier?.unread_count ?? 0) + 1);
      // The newest activity leads the list, as for any inbound text.
      assert.equal((await conversations(recipient))[0]?.id, arrived.id);
    });
  }

  it('joins the conversation the recipient already has with the sender', async () => {
    const before = (await conversations(demo)).filter(
      (entry) => entry.remote_phone_number === FRONT_DESK,
    );
    assert.equal(before.length, 1, 'the seed has one thread with Front Desk');
    // The inbox check is switched off by answering true, because this test is about which thread
    // the text lands in.
    await settle(demo2, await send(demo2, FRONT_DESK, MAIN, 'Again'), async () => true);
    const after = (await conversations(demo)).filter(
      (entry) => entry.remote_phone_number === FRONT_DESK,
    );
    // Equal id lists mean that the text opened no second thread and replaced none.
    assert.deepEqual(
      after.map((entry) => entry.id),
      before.map((entry) => entry.id),
    );
    assert.equal(after[0]?.contacts?.display_name, 'Front Desk');
  });

  for (const [label, number] of [
    ['a voice-only line', SUPPORT_VOICE_ONLY],
    ['a suspended line', OLD_SUSPENDED],
  ] as const) {
    it(`fail with a carrier error to ${label}`, async () => {
      // The serialized list covers order, unread counts and last messages at once, so any trace of
      // the failed text in it would change the string.
      const before = JSON.stringify(await conversations(demo));
      // The inbox callback answers false, so a "delivered" status at any poll trips the assertion
      // in settle. Only "failed" gets through.
      const settled = await settle(demo2, await send(demo2, FRONT_DESK, number, 'Anyone?'), () =>
        Promise.resolve(false),
      );
      assert.equal(settled.status, 'failed');
      assert.equal(settled.error_code, 'recipient_cannot_receive_sms');
      assert.equal(JSON.stringify(await conversations(demo)), before);
    });
  }
});

describe('a blocked sender', () => {
  // Creates a contact in the token's own address book and answers its id, which the block and
  // unblock routes take. The number is sent as written, so callers can try other spellings.
  async function contactOf(token: string, phoneNumber: string): Promise<string> {
    const created = await server.as(token, {
      method: 'POST',
      url: '/me/contacts',
      payload: { phoneNumber, displayName: 'Blocked colleague' },
    });
    assert.equal(created.statusCode, 201, created.body);
    return created.json<{ id: string }>().id;
  }

  it('is delivered for the sender but never reaches the recipient, until unblocked', async () => {
    // Written differently from the line's number: matched by its last ten digits.
    const contactId = await contactOf(demo2, '(555) 010-0001');
    const block = await server.as(demo2, {
      method: 'POST',
      url: `/me/contacts/${contactId}/block`,
    });
    assert.equal(block.statusCode, 200);
    const before = JSON.stringify(await conversations(demo2));
    const blocked = await send(demo, MAIN, FRONT_DESK, 'You should not see this');
    // The text is reported delivered although it is kept out of the inbox, so the real inbox check
    // would fail here. The unchanged list below shows that nothing arrived.
    assert.equal((await settle(demo, blocked, async () => true)).status, 'delivered');
    assert.equal(JSON.stringify(await conversations(demo2)), before);

    // The same block has to hold for texts injected from outside. The request itself succeeds with
    // 201, and the empty delivered list shows that no one received it.
    const inbound = await server.admin({
      method: 'POST',
      url: '/admin/sms/inbound',
      payload: { line: FRONT_DESK, from: '+1 555 010 0001', body: 'Nor this' },
    });
    assert.equal(inbound.statusCode, 201, inbound.body);
    assert.deepEqual(inbound.json<{ delivered: unknown[] }>().delivered, []);
    assert.equal(JSON.stringify(await conversations(demo2)), before);

    await server.as(demo2, { method: 'POST', url: `/me/contacts/${contactId}/unblock` });
    const body = 'Unblocked now';
    // A new text with its own body, so the check cannot be met by one sent during the block.
    const allowed = await send(demo, MAIN, FRONT_DESK, body);
    const settled = await settle(demo, allowed, () => inboxHas(demo2, FRONT_DESK, MAIN, body));
    assert.equal(settled.status, 'delivered');
    assert.ok(await inboxHas(demo2, FRONT_DESK, MAIN, body));
  });

  it('is blocked only by the user who blocked it', async () => {
    // demo2 blocks Alice; demo still gets her texts on Main Office.
    const contactId = await contactOf(demo2, '+1 555 014 2001');
    await server.as(demo2, { method: 'POST', url: `/me/contacts/${contactId}/block` });
    const toDemo = await server.admin({
      method: 'POST',
      url: '/admin/sms/inbound',
      payload: { line: MAIN, from: '+15550142001', body: 'Alice to Dana' },
    });
    // One delivery on Main Office, in spite of demo2's block on the same number: blocks belong to
    // a user's contacts, not to the number.
    assert.equal(toDemo.json<{ delivered: unknown[] }>().delivered.length, 1);
  });
});

describe('a text in flight when the sandbox stops', () => {
  it('reaches the colleague after the restart, delivered once', async () => {
    // Opened here and handed to both servers, so the stored message outlives the first one.
    const db = openDatabase(MEMORY);
    // The first run stops while the text is "sent" and not yet delivered.
    const first = await startTestServer({ db, carrierDeliveredDelayMs: 60_000 });
    const sender = (await first.login(DEMO)).accessToken;
    const lines = (await first.as(sender, { method: 'GET', url: '/me/lines' })).json<Line[]>();
    const main = lines.find((line) => line.phone_lines.phone_number === MAIN);
    const opened = await first.as(sender, {
      method: 'POST',
      url: '/me/conversations',
      payload: { phoneNumber: FRONT_DESK, phoneLineId: main?.phone_line_id },
    });
    const conversationId = opened.json<Conversation>().id;
    const sent = await first.as(sender, {
      method: 'POST',
      url: `/me/conversations/${conversationId}/messages`,
      payload: { body: 'Across a restart' },
    });
    const messageId = sent.json<Message>().id;
    // Builds a status probe for whichever server it is given. The sender's token from the first
    // run is used on the second as well.
    const statusIn = (server: TestServer) => () =>
      server
        .as(sender, { method: 'GET', url: `/me/conversations/${conversationId}` })
        .then(
          (answer) =>
            answer.json<{ messages: Message[] }>().messages.find((m) => m.id === messageId)?.status,
        );
    // Stopping any earlier could catch the message before it was "sent", which is a different case
    // from the one tested.
    await eventually(async () => (await statusIn(first)()) === 'sent');
    // Closes the app alone, as the database must stay open for the second server.
    await first.app.close();

    const second = await startTestServer({ db });
    try {
      // Nothing is sent again, so the second server can only learn of the text from the database.
      await eventually(async () => (await statusIn(second)()) === 'delivered');
      const colleague = (await second.login(DEMO2)).accessToken;
      const list = (await second.as(colleague, { method: 'GET', url: '/me/conversations' })).json<
        Conversation[]
      >();
      // Uses filter where find would do for presence, so that a second thread ending in the same
      // text is noticed.
      const arrived = list.filter((entry) => entry.last_message?.body === 'Across a restart');
      assert.equal(arrived.length, 1);
      assert.equal(arrived[0]?.remote_phone_number, MAIN);
    } finally {
      // The server goes before the database it is using, also when an assertion above has failed.
      await second.close();
      db.close();
    }
  });
});
