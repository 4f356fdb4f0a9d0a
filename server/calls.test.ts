/*
 * Exercises call records at two levels: HTTP requests against one test server started before all
 * suites, and callTransition called directly with fixed times. The suites share that server, its
 * signed-in token and its data, so calls created by one test stay visible to later ones. The
 * listing suite therefore has to run first, because it counts exactly the seeded calls. Elapsed
 * time comes from advancing the server's clock rather than from waiting.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { callTransition, type CallState } from './calls.ts';
import { DEMO, DEMO2, startTestServer, type TestServer } from './testServer.ts';

/**
 * The part of callJson's result that these tests need. Passing it to json<Call>() only tells the
 * compiler the shape; nothing is checked at run time, so the assertions have to do that.
 */
type Call = {
  id: string;
  direction: string;
  status: string;
  failure_code: string | null;
  remote_phone_number: string;
  phone_line_id: string | null;
  contacts: { id: string; display_name: string | null } | null;
  started_at: string;
  answered_at: string | null;
  ended_at: string | null;
  duration_seconds: number | null;
};

let server: TestServer;
let token: string;
/**
 * Lets tests name a line by its label, since the ids are only known once the server has answered.
 */
let lineByLabel: Map<string, string>;

// The order matters: the login needs a running server, and the lines can only be fetched with the
// token that the login returns.
before(async () => {
  server = await startTestServer();
  token = (await server.login(DEMO)).accessToken;
  const lines = (await server.as(token, { method: 'GET', url: '/me/lines' })).json<
    { phone_line_id: string; phone_lines: { label: string } }[]
  >();
  // If two lines had the same label, the later one would replace the earlier here, so labels used
  // in tests must be unique.
  lineByLabel = new Map(lines.map((line) => [line.phone_lines.label, line.phone_line_id]));
});
after(() => server.close());

/**
 * Sends a request as the first demo user. The payload key is left out entirely when there is no
 * body, as for GET, DELETE and the /end route.
 */
const call = (method: 'GET' | 'POST' | 'DELETE', url: string, payload?: object) =>
  server.as(token, payload === undefined ? { method, url } : { method, url, payload });

/**
 * Fails with the missing label in the message. Without the assertion a mistyped label would pass
 * undefined on, and the request would simply carry no line.
 */
function lineId(label: string): string {
  const id = lineByLabel.get(label);
  assert.ok(id, `no line ${label}`);
  return id;
}

describe('GET /me/calls', () => {
  it('lists thirty seeded calls newest first, covering every status and failure code', async () => {
    const calls = (await call('GET', '/me/calls')).json<Call[]>();
    // An exact count, so it holds only while no earlier test in this file has created or deleted a
    // call.
    assert.equal(calls.length, 30);
    const starts = calls.map((entry) => entry.started_at);
    // The default sort compares text, which is also time order for ISO timestamps written in one
    // format. Sorting a copy keeps the received order intact for the comparison.
    assert.deepEqual(starts, [...starts].sort().reverse());
    const statuses = new Set(calls.map((entry) => entry.status));
    for (const status of ['completed', 'answered', 'missed', 'failed', 'ringing', 'initiated']) {
      assert.ok(statuses.has(status), status);
    }
    // null belongs to the expected codes because calls that are open or completed carry no failure
    // code.
    const codes = new Set(calls.map((entry) => entry.failure_code));
    for (const code of ['cancelled', 'no_answer', 'declined', 'failed', null])
      assert.ok(codes.has(code), String(code));
    assert.ok(calls.some((entry) => entry.direction === 'inbound'));
    assert.ok(calls.some((entry) => entry.contacts?.display_name === 'Alice Johnson'));
    // Blocked numbers never get through; no seeded call comes from one.
    for (const blocked of ['Spam Caller', 'Telemarketing Co'])
      assert.ok(!calls.some((entry) => entry.contacts?.display_name === blocked), blocked);
    // For the callee an unanswered call is missed, never cancelled.
    assert.ok(
      !calls.some((entry) => entry.direction === 'inbound' && entry.failure_code === 'cancelled'),
    );
    const completed = calls.find((entry) => entry.status === 'completed');
    // If no completed call was found, the optional chaining yields 'undefined' as the type, so
    // these three checks fail instead of throwing.
    assert.equal(typeof completed?.duration_seconds, 'number');
    assert.equal(typeof completed?.answered_at, 'string');
    assert.equal(typeof completed?.ended_at, 'string');
  });
});

describe('an outgoing call', () => {
  it('is created on the line asked for and follows its lifecycle reports', async () => {
    // Asks for a line other than the default one, and writes the number with spaces and brackets,
    // so the checks below also cover normalizing the number and finding its contact.
    const created = await call('POST', '/me/calls', {
      toPhoneNumber: '+1 (555) 014-2002',
      phoneLineId: lineId('Support Hotline'),
    });
    assert.equal(created.statusCode, 201);
    const record = created.json<Call>();
    assert.equal(record.direction, 'outbound');
    assert.equal(record.status, 'initiated');
    assert.equal(record.phone_line_id, lineId('Support Hotline'));
    assert.equal(record.remote_phone_number, '+15550142002');
    assert.equal(record.contacts?.display_name, 'Bob Martinez');

    // Posts one engine state for this call and returns the updated record. sipCallId is omitted
    // rather than sent as undefined when the report has none.
    const report = async (nativeState: string, sipCallId?: string) =>
      (
        await call(
          'POST',
          `/me/calls/${record.id}/lifecycle`,
          sipCallId === undefined ? { nativeState } : { nativeState, sipCallId },
        )
      ).json<Call>();
    // A registration step is an accepted report that moves nothing, so the call stays 'initiated'.
    assert.equal((await report('registering')).status, 'initiated');
    assert.equal((await report('ringing', 'sip-1')).status, 'ringing');
    const active = await report('active', 'sip-1');
    assert.equal(active.status, 'answered');
    assert.equal(typeof active.answered_at, 'string');
    // The talk time counts from the 'active' report just above, so 42 seconds on the clock must
    // come back as duration_seconds 42.
    server.clock.advance(42);
    const ended = (await call('POST', `/me/calls/${record.id}/end`)).json<Call>();
    assert.equal(ended.status, 'completed');
    assert.equal(ended.duration_seconds, 42);
    assert.equal(typeof ended.ended_at, 'string');
    // A late report of the engine changes nothing any more.
    assert.equal((await report('failed')).status, 'completed');
    // Ending a finished call again must return what a plain read returns. The whole JSON is
    // compared, so even a changed updated_at would show.
    assert.deepEqual(
      (await call('GET', `/me/calls/${record.id}`)).json<Call>(),
      (await call('POST', `/me/calls/${record.id}/end`)).json<Call>(),
    );
  });

  it('without a line goes out from the first voice line', async () => {
    const record = (await call('POST', '/me/calls', { toPhoneNumber: '5550142003' })).json<Call>();
    assert.equal(record.phone_line_id, lineId('Main Office'));
  });

  it('is refused on a line that cannot place calls', async () => {
    // The status tells the refusals apart: two lines from the user's own list give 422 and 403,
    // while an id that is not in that list gives 404.
    const cases: [string, number][] = [
      [lineId('Sales Desk'), 422],
      [lineId('Old Hotline'), 403],
      ['someone-elses-line', 404],
    ];
    for (const [phoneLineId, status] of cases) {
      assert.equal(
        (await call('POST', '/me/calls', { toPhoneNumber: '5550142003', phoneLineId })).statusCode,
        status,
      );
    }
  });

  it('names the wrong fields of a bad body', async () => {
    const cases: [string, object, string[]][] = [
      ['/me/calls', {}, ['toPhoneNumber']],
      ['/me/calls', { toPhoneNumber: 'x' }, ['toPhoneNumber']],
      ['/me/calls/inbound', { sipCallId: 'a' }, ['fromPhoneNumber']],
    ];
    for (const [url, payload, fields] of cases) {
      const response = await call('POST', url, payload);
      assert.equal(response.statusCode, 400);
      // Comparing the complete list of keys also proves that no correct or optional field is
      // reported as wrong.
      assert.deepEqual(Object.keys(response.json().error.fieldErrors), fields);
    }
    // The lifecycle route gets the id of a real call, so the error can only concern the body and
    // not a call that does not exist.
    const created = (await call('POST', '/me/calls', { toPhoneNumber: '5550142003' })).json<Call>();
    const response = await call('POST', `/me/calls/${created.id}/lifecycle`, { sipCallId: 'x' });
    assert.deepEqual(Object.keys(response.json().error.fieldErrors), ['nativeState']);
  });
});

describe('an incoming call', () => {
  it('is recorded once per SIP call id, on the line that was called', async () => {
    // The called number is spaced differently from a normalized one; the line is still found
    // because only the digits are compared.
    const body = {
      fromPhoneNumber: '+15550142005',
      sipCallId: 'in-7',
      toPhoneNumber: '+1 555 010 0003',
    };
    const first = await call('POST', '/me/calls/inbound', body);
    assert.equal(first.statusCode, 201);
    const record = first.json<Call>();
    assert.equal(record.direction, 'inbound');
    assert.equal(record.status, 'ringing');
    assert.equal(record.phone_line_id, lineId('Support Hotline'));
    assert.equal(record.contacts?.display_name, 'Elena Petrova');
    // Posting the same body again must find the first record through its SIP call id instead of
    // inserting a second ringing call.
    assert.equal((await call('POST', '/me/calls/inbound', body)).json<Call>().id, record.id);

    const declined = (
      await call('POST', `/me/calls/${record.id}/lifecycle`, {
        nativeState: 'declined',
        sipCallId: 'in-7',
      })
    ).json<Call>();
    // For an incoming call a decline still counts as missed; the failure code is what keeps it
    // apart from a call nobody reacted to.
    assert.equal(declined.status, 'missed');
    assert.equal(declined.failure_code, 'declined');
  });

  it('keeps "Unknown" callers as they come', async () => {
    // The request names neither a line nor a called number, so the record has no line either.
    const record = (
      await call('POST', '/me/calls/inbound', { fromPhoneNumber: 'Unknown' })
    ).json<Call>();
    assert.equal(record.remote_phone_number, 'Unknown');
    assert.equal(record.phone_line_id, null);
  });
});

describe('DELETE /me/calls/{id}', () => {
  it('removes the record', async () => {
    const record = (await call('POST', '/me/calls', { toPhoneNumber: '5550142003' })).json<Call>();
    assert.equal((await call('DELETE', `/me/calls/${record.id}`)).statusCode, 204);
    // Reading the id again shows that the record is really gone, not just that the delete was
    // answered with 204.
    assert.equal((await call('GET', `/me/calls/${record.id}`)).statusCode, 404);
  });
});

describe('callTransition', () => {
  // Fixed times make the results exact: against this moment the two start times below give 30,000
  // ms, which just reaches ringMs, and 3,000 ms, which is well under it.
  const now = '2030-01-01T10:00:30.000Z';
  const ringMs = 30_000;
  const thirtySecondsAgo = '2030-01-01T10:00:00.000Z';
  const threeSecondsAgo = '2030-01-01T10:00:27.000Z';
  const ringingOut: CallState = {
    direction: 'outbound',
    status: 'ringing',
    startedAt: thirtySecondsAgo,
    answeredAt: null,
  };
  const ringingOutBriefly: CallState = { ...ringingOut, startedAt: threeSecondsAgo };
  // As young as the brief call above, but never reported as ringing. That alone turns a
  // 'no-answer' from 'cancelled' into 'no_answer'.
  const neverRang: CallState = { ...ringingOutBriefly, status: 'initiated' };
  const ringingIn: CallState = { ...ringingOut, direction: 'inbound' };
  const ringingInBriefly: CallState = { ...ringingIn, startedAt: threeSecondsAgo };
  const talking: CallState = {
    direction: 'inbound',
    status: 'answered',
    startedAt: thirtySecondsAgo,
    answeredAt: thirtySecondsAgo,
  };
  // Each row holds a test name, the state before, the reported engine state, and the expected
  // status with failure code. A null expectation means the report must change nothing.
  const table: [string, CallState, string, [string, string | null] | null][] = [
    ['outgoing answered', ringingOut, 'active', ['answered', null]],
    ['outgoing declined', ringingOut, 'declined', ['failed', 'declined']],
    ['outgoing: the ring limit ran out', ringingOut, 'no-answer', ['failed', 'no_answer']],
    ['outgoing: the caller gave up', ringingOutBriefly, 'no-answer', ['failed', 'cancelled']],
    ['outgoing: nobody to ring', neverRang, 'no-answer', ['failed', 'no_answer']],
    ['outgoing cancelled', ringingOut, 'cancelled', ['failed', 'cancelled']],
    ['outgoing ended before an answer', ringingOut, 'ended', ['failed', 'cancelled']],
    ['incoming declined', ringingIn, 'declined', ['missed', 'declined']],
    ['incoming: the caller gave up', ringingInBriefly, 'cancelled', ['missed', null]],
    ['incoming: the ring limit ran out', ringingIn, 'cancelled', ['missed', null]],
    ['incoming ended before an answer', ringingIn, 'ended', ['missed', null]],
    ['incoming turned away as busy', ringingInBriefly, 'no-answer', ['missed', 'no_answer']],
    ['engine failure', ringingIn, 'failed', ['failed', 'failed']],
    ['talk ended', talking, 'ended', ['completed', null]],
    ['talk cancelled', talking, 'cancelled', ['completed', null]],
    ['registration step', ringingOut, 'registered', null],
    ['unknown state', ringingOut, 'warp', null],
    ['ringing again', ringingOut, 'ringing', null],
    ['final record', { ...ringingOut, status: 'completed' }, 'failed', null],
  ];
  for (const [name, state, nativeState, expected] of table) {
    // Registers one test per row, so a failure names its case and does not hide the rows after it.
    it(name, () => {
      const change = callTransition(state, nativeState, now, ringMs);
      assert.deepEqual(change === null ? null : [change.status, change.failureCode], expected);
    });
  }

  it('counts the talk time from the answer', () => {
    // Answered at 10:00:00 and ended at 10:00:30, which gives 30 seconds.
    assert.equal(callTransition(talking, 'ended', now, ringMs)?.durationSeconds, 30);
  });
});

// Both demo users record the same call from their own side. The two records are separate rows, and
// each is closed by its own app's report.
describe('one unanswered call, as each party records it', () => {
  // What each app reports: the caller's hears "no-answer" whether it gave up or the proxy did;
  // the callee's is cancelled in both cases.
  const ways: [string, number, [string, string | null], [string, string | null]][] = [
    ['the caller gives up after 3 s', 3, ['failed', 'cancelled'], ['missed', null]],
    ['the ring limit runs out', 30, ['failed', 'no_answer'], ['missed', null]],
  ];
  for (const [name, seconds, callerSide, calleeSide] of ways) {
    it(name, async () => {
      const callee = (await server.login(DEMO2)).accessToken;
      const outgoing = (
        await call('POST', '/me/calls', { toPhoneNumber: '+15550100011' })
      ).json<Call>();
      // Without this report the caller's record would stay 'initiated', and 'no-answer' would then
      // give 'no_answer' even after 3 seconds.
      await call('POST', `/me/calls/${outgoing.id}/lifecycle`, { nativeState: 'ringing' });
      // No SIP call id is sent, so each run of the loop gets a new record instead of finding the
      // one from the run before.
      const incoming = (
        await server.as(callee, {
          method: 'POST',
          url: '/me/calls/inbound',
          payload: { fromPhoneNumber: '+15550100001', toPhoneNumber: '+15550100011' },
        })
      ).json<Call>();
      // The two cases expect different outcomes after 3 and 30 seconds, so the server's ring limit
      // must lie above 3 and be no more than 30 seconds.
      server.clock.advance(seconds);
      const callerRecord = (
        await call('POST', `/me/calls/${outgoing.id}/lifecycle`, { nativeState: 'no-answer' })
      ).json<Call>();
      const calleeRecord = (
        await server.as(callee, {
          method: 'POST',
          url: `/me/calls/${incoming.id}/lifecycle`,
          payload: { nativeState: 'cancelled' },
        })
      ).json<Call>();
      assert.deepEqual([callerRecord.status, callerRecord.failure_code], callerSide);
      // The callee's result is the same in both cases, because only the caller's record tells
      // which side gave up.
      assert.deepEqual([calleeRecord.status, calleeRecord.failure_code], calleeSide);
    });
  }
});
