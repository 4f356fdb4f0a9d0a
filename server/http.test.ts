/*
 * Sends requests to one running server and checks what holds around the ordinary routes: the shape
 * of error answers, cache and CORS headers, generated avatar images and access to the admin
 * interface. The server starts once with settings chosen for these tests, and they share it. Most
 * tests read the raw status, headers and body, because those are what a client relies on.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startTestServer, TEST_ADMIN_TOKEN, type TestServer } from './testServer.ts';

let server: TestServer;

before(async () => {
  // The body limit is set low so that a 4,000 character password exceeds it, and the single web
  // origin is the one the CORS test expects to be let in.
  server = await startTestServer({ webOrigins: ['http://localhost:8081'], bodyLimit: 2048 });
});
after(() => server.close());

describe('answers outside the routes', () => {
  it('answers JSON 404 for an unknown route, signed in or not', async () => {
    for (const url of ['/nope', '/me/nope', '/auth/nope']) {
      // No token is sent, so the 404 under /me shows that an unknown route is reported as missing
      // before anyone is asked to sign in.
      const response = await server.request({ method: 'GET', url });
      assert.equal(response.statusCode, 404);
      assert.match(String(response.headers['content-type']), /application\/json/);
      assert.equal(response.json().error, 'Not found.');
    }
  });

  it('answers 413 for an oversized body', async () => {
    const response = await server.request({
      method: 'POST',
      url: '/auth/login',
      payload: { email: 'demo@ketra.test', password: 'x'.repeat(4000) },
    });
    assert.equal(response.statusCode, 413);
    assert.equal(typeof response.json().error, 'string');
  });

  it('answers 400 with a form error for a body that is not JSON', async () => {
    // The payload is a string that breaks off inside an object. With the JSON content type set by
    // hand it gets as far as the parser and fails there, not on its type as in the 415 test.
    const response = await server.request({
      method: 'POST',
      url: '/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"email": ',
    });
    assert.equal(response.statusCode, 400);
    // A body that cannot be parsed has no fields to blame, so the message goes to formErrors while
    // fieldErrors stays present and empty.
    assert.deepEqual(response.json().error, {
      fieldErrors: {},
      formErrors: ['The request body is not valid JSON.'],
    });
  });

  it('answers 415 for a body that is not sent as JSON', async () => {
    const response = await server.request({
      method: 'POST',
      url: '/auth/login',
      headers: { 'content-type': 'text/plain' },
      payload: 'email=demo',
    });
    assert.equal(response.statusCode, 415);
    assert.equal(typeof response.json().error, 'string');
  });

  it('keeps answers out of caches', async () => {
    const response = await server.request({ method: 'GET', url: '/health' });
    assert.equal(response.headers['cache-control'], 'no-store');
  });
});

describe('CORS', () => {
  it('allows the web app origin only', async () => {
    // Imitates the OPTIONS request a browser sends before a cross-origin POST that carries JSON
    // and an Authorization header.
    const preflight = (origin: string) =>
      server.request({
        method: 'OPTIONS',
        url: '/auth/login',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type,authorization',
        },
      });
    const allowed = await preflight('http://localhost:8081');
    assert.equal(allowed.headers['access-control-allow-origin'], 'http://localhost:8081');
    assert.match(String(allowed.headers['access-control-allow-headers']), /Authorization/);
    const other = await preflight('http://evil.example');
    // A refused origin shows in the missing header, not in the status: without it the browser
    // withholds the answer from the page.
    assert.equal(other.headers['access-control-allow-origin'], undefined);
  });
});

describe('GET /150 placeholder avatars', () => {
  it('answers the same PNG for the same seed and another for another seed', async () => {
    // The seed must be encoded: a bare "+" in a query string can be read as a space, so "+1 555
    // 0100" would arrive as another seed.
    const get = (seed: string) =>
      server.request({ method: 'GET', url: `/150?u=${encodeURIComponent(seed)}` });
    const first = await get('user-1');
    const again = await get('user-1');
    const other = await get('+1 555 0100');
    assert.equal(first.statusCode, 200);
    assert.equal(first.headers['content-type'], 'image/png');
    // In a PNG the first byte is followed by the letters "PNG". The width is a big-endian number
    // at offset 16, after the 8-byte signature and the 8 bytes that give the first chunk's length
    // and type.
    assert.deepEqual(first.rawPayload.subarray(1, 4), Buffer.from('PNG'));
    assert.equal(first.rawPayload.readUInt32BE(16), 150);
    assert.deepEqual(first.rawPayload, again.rawPayload);
    assert.notDeepEqual(first.rawPayload, other.rawPayload);
  });
});

describe('admin interface', () => {
  it('refuses requests without the admin token, with a wrong one, and from other machines', async () => {
    // Each row holds a name, the headers, the client address and the expected status. The third
    // sends the right token from an address outside loopback and gets 403, which keeps a refused
    // place apart from the 401 of a missing or wrong token.
    const cases: [string, Record<string, string>, string, number][] = [
      ['no token', {}, '127.0.0.1', 401],
      ['a wrong token', { authorization: 'Bearer wrong-token-000000' }, '127.0.0.1', 401],
      ['another machine', { authorization: `Bearer ${TEST_ADMIN_TOKEN}` }, '192.168.1.20', 403],
      ['the token over IPv6 loopback', { authorization: `Bearer ${TEST_ADMIN_TOKEN}` }, '::1', 200],
    ];
    for (const [, headers, remoteAddress, status] of cases) {
      const response = await server.request({
        method: 'GET',
        url: '/admin/outbox',
        headers,
        remoteAddress,
      });
      assert.equal(response.statusCode, status);
    }
  });

  it('does not take a user access token', async () => {
    // This token comes from a successful sign-in, so the 401 shows that being a signed-in user
    // does not count as holding the admin token.
    const { accessToken } = await server.login('demo@ketra.test');
    const response = await server.as(accessToken, { method: 'GET', url: '/admin/outbox' });
    assert.equal(response.statusCode, 401);
  });
});
