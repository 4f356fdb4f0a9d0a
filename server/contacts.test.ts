/*
 * Exercises the contact routes over a test server, signed in as the demo user. All tests share one
 * server and its seeded data, so what one test leaves behind is visible to the next. The last test
 * also checks that a new contact takes over a conversation that existed before it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEMO, startTestServer, type TestServer } from './testServer.ts';

let server: TestServer;
let token: string;

before(async () => {
  server = await startTestServer();
  token = (await server.login(DEMO)).accessToken;
});
after(() => server.close());

/**
 * Leaves the payload key out altogether when there is no body, instead of passing undefined.
 */
const call = (method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, payload?: object) =>
  server.as(token, payload === undefined ? { method, url } : { method, url, payload });

describe('/me/contacts', () => {
  it('lists the seeded book with the fields the app reads, two of them blocked', async () => {
    const response = await call('GET', '/me/contacts');
    assert.equal(response.statusCode, 200);
    const contacts = response.json();
    // The exact count holds because this test runs before the one that leaves Yara Young in the
    // book.
    assert.equal(contacts.length, 20);
    assert.equal(contacts.filter((contact: { blocked: boolean }) => contact.blocked).length, 2);
    const alice = contacts.find(
      (contact: { display_name: string }) => contact.display_name === 'Alice Johnson',
    );
    // Compares the full set of keys, so an extra field fails as well as a missing one. Sorting
    // makes their order irrelevant.
    assert.deepEqual(Object.keys(alice).sort(), [
      'blocked',
      'created_at',
      'display_name',
      'id',
      'notes',
      'phone_number',
      'updated_at',
    ]);
    assert.equal(alice.phone_number, '+1 (555) 014-2001');
    assert.equal(alice.notes, 'Prefers SMS after 5 pm.');
  });

  it('creates, edits, blocks, unblocks and deletes a contact', async () => {
    const created = await call('POST', '/me/contacts', {
      phoneNumber: ' 555-0199 ',
      displayName: 'Zed Zulu',
    });
    assert.equal(created.statusCode, 201);
    const contact = created.json();
    // The number is stored without the outer spaces and the hyphen: " 555-0199 " becomes
    // "5550199".
    assert.equal(contact.phone_number, '5550199');
    assert.equal(contact.display_name, 'Zed Zulu');
    assert.equal(contact.notes, null);
    assert.equal(contact.blocked, false);

    const edited = await call('PATCH', `/me/contacts/${contact.id}`, {
      phoneNumber: '+1 555 0199',
      displayName: 'Zed Z. Zulu',
      notes: 'Met at the fair.',
    });
    assert.equal(edited.json().display_name, 'Zed Z. Zulu');
    assert.equal(edited.json().notes, 'Met at the fair.');
    const cleared = await call('PATCH', `/me/contacts/${contact.id}`, {
      phoneNumber: '+1 555 0199',
      displayName: 'Zed Z. Zulu',
      notes: '',
    });
    // Cleared notes come back as null, the same as for a contact that never had any.
    assert.equal(cleared.json().notes, null);

    assert.equal((await call('POST', `/me/contacts/${contact.id}/block`)).json().blocked, true);
    assert.equal((await call('POST', `/me/contacts/${contact.id}/unblock`)).json().blocked, false);

    assert.equal((await call('DELETE', `/me/contacts/${contact.id}`)).statusCode, 204);
    // Editing the deleted contact must give 404, which shows that the row is gone.
    assert.equal(
      (await call('PATCH', `/me/contacts/${contact.id}`, { notes: 'x' })).statusCode,
      404,
    );
  });

  it('names the wrong fields of a bad body', async () => {
    // Each body is paired with the fields the answer must name, in sorted order. The last one has
    // two wrong types and expects both in a single answer; a phone number sent as a JSON number is
    // refused.
    const cases: [object, string[]][] = [
      [{}, ['phoneNumber']],
      [{ phoneNumber: '12' }, ['phoneNumber']],
      [{ phoneNumber: 5550199, displayName: 7 }, ['displayName', 'phoneNumber']],
    ];
    for (const [payload, fields] of cases) {
      const response = await call('POST', '/me/contacts', payload);
      assert.equal(response.statusCode, 400);
      assert.deepEqual(Object.keys(response.json().error.fieldErrors).sort(), fields);
    }
  });

  it('gives a new contact the calls and conversations that already had its number', async () => {
    // The message comes first, so its conversation exists before any contact has the number.
    const delivered = await server.admin({
      method: 'POST',
      url: '/admin/sms/inbound',
      payload: { line: '+15550100001', from: '+1 555 017 4242', body: 'Hi, it is Yara.' },
    });
    assert.equal(delivered.statusCode, 201);
    // Written without the country code on purpose: "(555) 017-4242" must still match the
    // conversation stored as "+15550174242".
    const created = (
      await call('POST', '/me/contacts', {
        phoneNumber: '(555) 017-4242',
        displayName: 'Yara Young',
      })
    ).json();
    const conversations = (await call('GET', '/me/conversations')).json();
    const linked = conversations.find(
      (entry: { remote_phone_number: string }) => entry.remote_phone_number === '+15550174242',
    );
    // Both the id and the joined name are checked, as the app shows the name.
    assert.equal(linked.contact_id, created.id);
    assert.equal(linked.contacts.display_name, 'Yara Young');
  });
});
