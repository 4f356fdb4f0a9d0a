/*
 * Checks the entity tags on reads at two levels: matchesEntityTag by itself against a table of
 * header values, then the HTTP routes of a test server. The route tests share one server and one
 * login, set up before them. The first of them carries the tag of its first answer through an
 * unchanged read and then through a read after a write.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { matchesEntityTag } from './entityTags.ts';
import { DEMO, startTestServer, type TestServer } from './testServer.ts';

describe('matchesEntityTag', () => {
  // Each header is compared with the tag "abc", quotes included, which is why the bare abc does
  // not match.
  const cases: [string | string[] | undefined, boolean][] = [
    [undefined, false],
    ['"abc"', true],
    ['W/"abc"', true],
    ['"other", "abc"', true],
    [['"other"', ' "abc" '], true],
    ['*', true],
    ['"abcd"', false],
    ['abc', false],
    ['', false],
  ];
  for (const [header, expected] of cases) {
    it(`${JSON.stringify(header)} → ${expected}`, () => {
      assert.equal(matchesEntityTag(header, '"abc"'), expected);
    });
  }
});

describe('tagged reads', () => {
  let server: TestServer;
  let token: string;

  before(async () => {
    server = await startTestServer();
    token = (await server.login(DEMO)).accessToken;
  });
  after(() => server.close());

  const list = (etag?: string) =>
    server.as(token, {
      method: 'GET',
      url: '/me/conversations',
      headers: etag === undefined ? {} : { 'if-none-match': etag },
    });

  it('answers 304 with no body to the current tag, and 200 with a new tag after a change', async () => {
    const first = await list();
    const tag = String(first.headers.etag);
    // entityTagOf keeps 27 base64url characters of its SHA-256 digest and puts quotes around them.
    assert.match(tag, /^"[\w-]{27}"$/);

    const unchanged = await list(tag);
    assert.equal(unchanged.statusCode, 304);
    assert.equal(unchanged.body, '');
    assert.equal(unchanged.headers.etag, tag);
    assert.equal(unchanged.headers['cache-control'], 'no-store');

    const [conversation] = first.json<{ id: string }[]>();
    assert.ok(conversation);
    // The sent message becomes the conversation's last message, so both the list and its tag must
    // change.
    const sent = await server.as(token, {
      method: 'POST',
      url: `/me/conversations/${conversation.id}/messages`,
      payload: { body: 'Changed' },
    });
    assert.equal(sent.statusCode < 300, true);

    const changed = await list(tag);
    assert.equal(changed.statusCode, 200);
    assert.notEqual(changed.headers.etag, tag);
    assert.notDeepEqual(changed.json(), first.json());
  });

  // Tags go only on GET answers with status 200: the first request here fails on its status, the
  // second on its method.
  it('leaves writes and failed reads untagged', async () => {
    const missing = await server.as(token, { method: 'GET', url: '/me/conversations/nope' });
    assert.equal(missing.statusCode, 404);
    assert.equal(missing.headers.etag, undefined);
    const created = await server.as(token, {
      method: 'POST',
      url: '/me/conversations',
      payload: { phoneNumber: '+15550187777' },
    });
    assert.equal(created.headers.etag, undefined);
  });

  it("lets the web app send the tag and read the answer's", async () => {
    // A browser asks in a preflight before sending If-None-Match across origins, and its scripts
    // can read ETag only when the answer exposes it.
    const preflight = await server.request({
      method: 'OPTIONS',
      url: '/me/conversations',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,if-none-match',
      },
    });
    assert.match(String(preflight.headers['access-control-allow-headers']), /If-None-Match/);
    const answer = await server.as(token, {
      method: 'GET',
      url: '/me/lines',
      headers: { origin: 'http://localhost:8081' },
    });
    assert.match(String(answer.headers['access-control-expose-headers']), /ETag/);
  });
});
