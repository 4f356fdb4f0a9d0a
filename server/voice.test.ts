/*
 * Tests the voice endpoints against a running sandbox and compares what they answer with what
 * lands in its databases. One server without a proxy is started first and shared, with its login
 * token and line ids, by the suites for lines, credentials and push tokens. The directory suite
 * starts a second server that has a subscriber file, and its tests run in order on the same data:
 * a reset, then a new line, then blocks. The last two suites call plain functions and use neither
 * server.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, before, describe, it } from 'node:test';

import { readSettings, SettingsError } from './settings.ts';
import { DEMO, DEMO2, startTestServer, type TestServer } from './testServer.ts';
import { digestHa1 } from './voice/subscribers.ts';
import { sipRealmOf } from './voice.ts';

/**
 * The part of a credential that these tests read; the server also sends the label and the phone
 * number. It is given to json() as a type argument, which checks nothing at run time, so a wrong
 * shape shows up only where a test asserts on it. The three optional fields depend on the proxy
 * settings of the server.
 */
type Credential = {
  lineId: string;
  liveRegister: boolean;
  registrar: string;
  username: string;
  sipPassword: string;
  transport: string;
  allowInvite: boolean;
  from: string;
  outboundProxy?: string;
  proxyTransports?: string[];
  webSocketUrl?: string;
};

let server: TestServer;
let token: string;
/**
 * The tests know the demo lines by label, while the ids come from the server, so the setup hook
 * builds this map from its answer. A label that is missing gives undefined, which then fails the
 * comparison with a real id.
 */
let lineByLabel: Map<string, string>;

before(async () => {
  // Neither a proxy nor a WebSocket address is set here, which the test for absent proxy fields
  // relies on. The registrar and transport are the values credentialFor falls back to when an
  // account row has none of its own.
  server = await startTestServer({ sipRegistrar: 'sip.test:5061', sipTransport: 'tls' });
  token = (await server.login(DEMO)).accessToken;
  const lines = (await server.as(token, { method: 'GET', url: '/me/lines' })).json<
    { phone_line_id: string; phone_lines: { label: string } }[]
  >();
  lineByLabel = new Map(lines.map((line) => [line.phone_lines.label, line.phone_line_id]));
});
after(() => server.close());

describe('GET /me/lines', () => {
  it('answers every assignment with its line, provider capabilities and active flag', async () => {
    const lines = (await server.as(token, { method: 'GET', url: '/me/lines' })).json<
      {
        id: string;
        phone_line_id: string;
        active: boolean;
        phone_lines: {
          id: string;
          phone_number: string;
          label: string;
          status: string;
          carrier: string | null;
          phone_providers: { capabilities: { outboundSms: boolean; outboundVoice: boolean } };
        };
      }[]
    >();
    const summary = lines.map((line) => [
      line.phone_lines.label,
      line.phone_lines.phone_number,
      line.active,
      line.phone_lines.phone_providers.capabilities.outboundSms,
      line.phone_lines.phone_providers.capabilities.outboundVoice,
    ]);
    // The comparison includes the order of the lines. Later tests depend on this mix: Sales Desk
    // can send SMS but has no voice, Support Hotline has voice but no SMS, and Old Hotline has
    // voice but an inactive assignment. The inactive line is listed here, although it gets no
    // credentials.
    assert.deepEqual(summary, [
      ['Main Office', '+15550100001', true, true, true],
      ['Sales Desk', '+15550100002', true, true, false],
      ['Support Hotline', '+15550100003', true, false, true],
      ['Old Hotline', '+15550100004', false, true, true],
    ]);
    for (const line of lines) {
      // The id at the top level belongs to the assignment, so the line has to be identified by
      // phone_line_id.
      assert.equal(line.phone_line_id, line.phone_lines.id);
      assert.equal(typeof line.id, 'string');
      assert.equal(typeof line.phone_lines.status, 'string');
      assert.equal(line.phone_lines.carrier, 'Ketra Telecom');
    }
  });
});

describe('POST /me/voice/sip-credentials', () => {
  it('without a body answers every active voice line, the first at the top level', async () => {
    const response = await server.as(token, { method: 'POST', url: '/me/voice/sip-credentials' });
    assert.equal(response.statusCode, 200);
    const answer = response.json<Credential & { lines: Credential[] }>();
    // Two of the four lines remain: sipCredentials drops Sales Desk for its missing voice and Old
    // Hotline for its inactive assignment. With no line asked for, the first that remains is also
    // spread over the top level.
    assert.deepEqual(
      answer.lines.map((line) => line.lineId),
      [lineByLabel.get('Main Office'), lineByLabel.get('Support Hotline')],
    );
    assert.equal(answer.lineId, lineByLabel.get('Main Office'));
    for (const line of answer.lines) {
      assert.equal(line.liveRegister, true);
      assert.equal(line.registrar, 'sip.test:5061');
      assert.equal(line.transport, 'tls');
      assert.equal(line.allowInvite, true);
      assert.match(line.username, /^ketra\d+$/);
      // Sixteen is a lower bound, not the exact length. A password renewed by passwordOf has 24
      // characters, since 18 random bytes become four base64url characters for every three bytes.
      assert.ok(line.sipPassword.length >= 16);
    }
    assert.equal(answer.lines[0]?.from, '+15550100001');
    // Without a voice proxy there is nowhere to name.
    assert.equal(answer.outboundProxy, undefined);
    assert.equal(answer.webSocketUrl, undefined);
    // The password is stored sealed, never as it is handed out.
    const stored = server.db.prepare('SELECT password_sealed FROM sip_accounts').all();
    // An empty table would pass this check too, but credentialFor returns null without an account
    // row, so the credentials asserted above prove that there are rows.
    assert.ok(stored.every((row) => !String(row.password_sealed).includes(answer.sipPassword)));
  });

  it('with a line answers that line at the top level; the same password every time', async () => {
    const payload = { phoneLineId: lineByLabel.get('Support Hotline') };
    const first = (
      await server.as(token, { method: 'POST', url: '/me/voice/sip-credentials', payload })
    ).json<Credential>();
    // The second request names no line, so Main Office is at the top level and the line must be
    // found in the list. Its password matches because passwordOf unseals the stored one and makes
    // a new one only when unsealing gives null.
    const again = (
      await server.as(token, { method: 'POST', url: '/me/voice/sip-credentials', payload: {} })
    ).json<Credential & { lines: Credential[] }>();
    assert.equal(first.lineId, payload.phoneLineId);
    // Support Hotline comes second in the list, so its number at the top level shows that the
    // requested line was chosen over the first one.
    assert.equal(first.from, '+15550100003');
    assert.equal(
      again.lines.find((line) => line.lineId === first.lineId)?.sipPassword,
      first.sipPassword,
    );
  });

  it('refuses a line without voice (422), an inactive one (403) and a stranger (404)', async () => {
    // The refusal has to happen before the credentials are picked. None of these ids matches a
    // usable line, and sipCredentials would otherwise fall back to the first credential and answer
    // as if no line had been named.
    const cases: [string, number][] = [
      [lineByLabel.get('Sales Desk') ?? '', 422],
      [lineByLabel.get('Old Hotline') ?? '', 403],
      ['unknown-line', 404],
    ];
    for (const [phoneLineId, status] of cases) {
      const response = await server.as(token, {
        method: 'POST',
        url: '/me/voice/sip-credentials',
        payload: { phoneLineId },
      });
      assert.equal(response.statusCode, status);
    }
  });

  it('gives the second demo user its own line only', async () => {
    const second = (await server.login(DEMO2)).accessToken;
    const answer = (
      await server.as(second, { method: 'POST', url: '/me/voice/sip-credentials' })
    ).json<{
      lines: Credential[];
    }>();
    assert.deepEqual(
      answer.lines.map((line) => line.from),
      ['+15550100011'],
    );
  });
});

describe('POST /me/push-tokens', () => {
  it('registers a device token once, moving it to whoever registered it last', async () => {
    const payload = { platform: 'android', provider: 'fcm', token: 'device-token-1' };
    const first = await server.as(token, { method: 'POST', url: '/me/push-tokens', payload });
    assert.equal(first.statusCode, 201);
    assert.equal(first.json().provider, 'fcm');
    const second = (await server.login(DEMO2)).accessToken;
    await server.as(second, { method: 'POST', url: '/me/push-tokens', payload });
    // Provider and token together identify a registration, so the second user's insert runs into
    // the conflict and updates the existing row. Selecting by token alone would also reveal a
    // duplicate stored beside it.
    const rows = server.db
      .prepare('SELECT user_id FROM push_tokens WHERE token = ?')
      .all('device-token-1');
    assert.equal(rows.length, 1);
  });

  it('names the wrong fields of a bad body', async () => {
    const response = await server.as(token, {
      method: 'POST',
      url: '/me/push-tokens',
      payload: { platform: 'pager', provider: 'fcm' },
    });
    assert.equal(response.statusCode, 400);
    // The platform has a value that is not accepted and the token is missing, while the valid
    // provider must not be named. Sorting keeps the order of the keys out of the comparison.
    assert.deepEqual(Object.keys(response.json().error.fieldErrors).sort(), ['platform', 'token']);
  });
});

describe('the voice proxy directory', () => {
  let folder: string;
  let voiced: TestServer;
  let file: string;

  before(async () => {
    folder = mkdtempSync(path.join(tmpdir(), 'ketra-voice-'));
    // Only the outer folder exists at this point; the voice subfolder is left for the server to
    // create.
    file = path.join(folder, 'voice', 'subscribers.db');
    voiced = await startTestServer({
      sipRegistrar: 'sip.ketra.test',
      sipTransport: 'ws',
      sipSubscriberFile: file,
      sipProxy: '127.0.0.1:5060',
      sipWebSocketUrl: 'ws://127.0.0.1:5066',
    });
  });
  after(async () => {
    // The server is closed first, so that its directory file is no longer in use when the folder
    // goes.
    await voiced.close();
    rmSync(folder, { recursive: true, force: true });
  });

  // Opens a new read-only connection for each call, so the test sees the directory as it is at
  // that moment and cannot change it. The fixed order lets two snapshots be compared as lists.
  function subscribers(): { username: string; domain: string; password: string; ha1: string }[] {
    const db = new DatabaseSync(file, { readOnly: true });
    try {
      return db
        .prepare('SELECT username, domain, password, ha1 FROM subscriber ORDER BY username')
        .all()
        .map((row) => ({
          username: String(row.username),
          domain: String(row.domain),
          password: String(row.password),
          ha1: String(row.ha1),
        }));
    } finally {
      db.close();
    }
  }

  // Asking for credentials also writes: credentialFor puts each account it hands out into the
  // directory. A test that wants to know what the directory held beforehand must call
  // subscribers() first.
  async function credentialsOf(email: string): Promise<Credential[]> {
    const access = (await voiced.login(email)).accessToken;
    const response = await voiced.as(access, { method: 'POST', url: '/me/voice/sip-credentials' });
    return response.json<{ lines: Credential[] }>().lines;
  }

  it('names where a desk phone reaches the proxy, beside the WebSocket of browsers', async () => {
    for (const line of await credentialsOf(DEMO2)) {
      assert.equal(line.registrar, 'sip.ketra.test');
      assert.equal(line.outboundProxy, 'sip:127.0.0.1:5060');
      assert.deepEqual(line.proxyTransports, ['udp', 'tcp']);
      assert.equal(line.webSocketUrl, 'ws://127.0.0.1:5066');
    }
  });

  it('holds the digest hash of every line that can call, never a password', async () => {
    const handedOut = [...(await credentialsOf(DEMO)), ...(await credentialsOf(DEMO2))];
    const rows = subscribers();
    // Every account handed out can log in at the proxy with the password handed out.
    for (const credential of handedOut) {
      const row = rows.find((entry) => entry.username === credential.username);
      assert.equal(
        row?.ha1,
        digestHa1(credential.username, 'sip.ketra.test', credential.sipPassword),
      );
      assert.equal(row?.domain, 'sip.ketra.test');
      assert.equal(credential.registrar, 'sip.ketra.test');
      assert.equal(credential.transport, 'ws');
    }
    assert.ok(rows.every((row) => row.password === ''));
    // The SMS-only line has no voice account; the voice lines of other users do.
    const usernames = rows.map((row) => row.username);
    // Account names are "ketra" followed by the digits of the line's number, so the one ending in
    // 0002 would be Sales Desk.
    assert.ok(usernames.includes('ketra15550100011'));
    assert.ok(!usernames.includes('ketra15550100002'));
    // Searches the raw bytes of the file, so a password left in another table or in unused space
    // would be found as well.
    const stored = readFileSync(file);
    for (const credential of handedOut) assert.ok(!stored.includes(credential.sipPassword));
  });

  it('follows a reset: the new passwords log in, the old ones no longer do', async () => {
    // Inside this test, before and after are snapshots that hide the hooks of the same names.
    const before = subscribers();
    const reset = await voiced.admin({ method: 'POST', url: '/admin/reset', payload: {} });
    assert.equal(reset.statusCode, 200);
    // Taken before credentialsOf is called, because that call would itself write the current hash
    // and hide a reset that had not reached the directory.
    const after = subscribers();
    assert.deepEqual(
      after.map((row) => row.username),
      before.map((row) => row.username),
    );
    const [main] = await credentialsOf(DEMO);
    const row = after.find((entry) => entry.username === main?.username);
    assert.equal(
      row?.ha1,
      digestHa1(main?.username ?? '', 'sip.ketra.test', main?.sipPassword ?? ''),
    );
    assert.notEqual(row?.ha1, before.find((entry) => entry.username === main?.username)?.ha1);
  });

  it('takes in a line made after the start when its credentials are first handed out', async () => {
    const created = await voiced.admin({
      method: 'POST',
      url: '/admin/lines',
      payload: { phoneNumber: '+15550100031', label: 'Night Desk', assignTo: DEMO2 },
    });
    assert.equal(created.statusCode, 201);
    // This request is what puts the account into the directory, so subscribers() may be read only
    // after it.
    const night = (await credentialsOf(DEMO2)).find((line) => line.from === '+15550100031');
    assert.ok(night);
    const row = subscribers().find((entry) => entry.username === night.username);
    assert.equal(row?.ha1, digestHa1(night.username, 'sip.ketra.test', night.sipPassword));
  });
  function blockedCallers(): string[] {
    const db = new DatabaseSync(file, { readOnly: true });
    try {
      return db
        .prepare('SELECT account, caller_key FROM blocked_caller ORDER BY account, caller_key')
        .all()
        .map((row) => `${String(row.account)} ${String(row.caller_key)}`);
    } finally {
      db.close();
    }
  }

  it('lists the callers each line turns away, following blocks, edits and unblocks', async () => {
    // The seed: demo blocks two numbers on its lines that can call, Old Hotline's assignment
    // being inactive.
    assert.deepEqual(blockedCallers(), [
      'ketra15550100001 5550198888',
      'ketra15550100001 5550199999',
      'ketra15550100003 5550198888',
      'ketra15550100003 5550199999',
    ]);
    const sam = (await voiced.login(DEMO2)).accessToken;
    const contacts = (await voiced.as(sam, { method: 'GET', url: '/me/contacts' })).json<
      { id: string; phone_number: string }[]
    >();
    const dana = contacts.find((contact) => contact.phone_number === '+15550100001');
    assert.ok(dana);
    const act = (url: string, method: 'POST' | 'PATCH' | 'DELETE' = 'POST', payload?: object) =>
      voiced.as(sam, payload ? { method, url, payload } : { method, url });
    // Each step holds its name, its request and whether the block must be listed afterwards. They
    // are functions so that a request is sent only in its turn, and each builds on the one before.
    // The contact is blocked again before its number changes, so that the edit has a listed pair
    // to remove.
    const steps: [string, () => Promise<unknown>, boolean][] = [
      ['block', () => act(`/me/contacts/${dana.id}/block`), true],
      ['unblock', () => act(`/me/contacts/${dana.id}/unblock`), false],
      ['block again', () => act(`/me/contacts/${dana.id}/block`), true],
      [
        'another number',
        () => act(`/me/contacts/${dana.id}`, 'PATCH', { phoneNumber: '+15550142001' }),
        false,
      ],
      ['delete', () => act(`/me/contacts/${dana.id}`, 'DELETE'), false],
    ];
    for (const [name, step, isBlocked] of steps) {
      await step();
      // The directory must be up to date by the time the request is answered, as nothing waits in
      // between. A pair is listed only if every active holder of the line blocks the number. The
      // check looks for one pair because the user's Night Desk line, made in the test before, can
      // add others.
      assert.equal(
        blockedCallers().includes('ketra15550100011 5550100001'),
        isBlocked,
        `after ${name}`,
      );
    }
    // The directory's blocks are replaced as a whole, so a change by one user must write back
    // those of the others.
    assert.ok(blockedCallers().includes('ketra15550100001 5550199999'), 'demo keeps its blocks');
  });
});

describe('sipRealmOf', () => {
  // The port is cut at the first colon and parameters at the semicolon. A bracketed IPv6 address
  // is cut after its closing bracket instead, since the first colon in "[::1]:5060" would leave
  // just "[". Lower case matters because the realm goes into the digest hash.
  const cases: [string, string][] = [
    ['sip.ketra.test', 'sip.ketra.test'],
    ['SIP.Ketra.Test:5060', 'sip.ketra.test'],
    ['sip:sip.ketra.test;transport=ws', 'sip.ketra.test'],
    ['127.0.0.1:5060', '127.0.0.1'],
    ['[::1]:5060', '[::1]'],
  ];
  for (const [registrar, realm] of cases) {
    it(`${registrar} has the realm ${realm}`, () => assert.equal(sipRealmOf(registrar), realm));
  }
});

describe('the voice proxy settings', () => {
  it('take a host and port for phones and a WebSocket address for browsers', () => {
    const settings = readSettings({
      SANDBOX_SIP_PROXY: '127.0.0.1:5060',
      SANDBOX_SIP_WS_URL: 'ws://127.0.0.1:5066',
    });
    assert.equal(settings.sipProxy, '127.0.0.1:5060');
    assert.equal(settings.sipWebSocketUrl, 'ws://127.0.0.1:5066');
    // An unset proxy must read as null; the strict comparison would not accept undefined.
    assert.equal(readSettings({}).sipProxy, null);
  });

  // A parameter must be refused because proxyFields puts "sip:" before the setting and hands the
  // result out as an address. Port 70000 is above the highest possible, 65535.
  const refused: [string, Record<string, string>][] = [
    ['a proxy without a port', { SANDBOX_SIP_PROXY: '127.0.0.1' }],
    ['a proxy port out of range', { SANDBOX_SIP_PROXY: '127.0.0.1:70000' }],
    ['a proxy with a parameter', { SANDBOX_SIP_PROXY: '127.0.0.1:5060;transport=tls' }],
    ['a WebSocket address of another scheme', { SANDBOX_SIP_WS_URL: 'http://127.0.0.1:5066' }],
  ];
  for (const [what, env] of refused) {
    // Naming the error class keeps an unrelated failure, such as a TypeError, from passing as a
    // refusal.
    it(`refuse ${what}`, () => assert.throws(() => readSettings(env), SettingsError));
  }
});
