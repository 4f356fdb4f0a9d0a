/*
 * Pins down how SIP failures, addresses, caller numbers, ICE settings and engine state turn into
 * the values the app sees. Most checks are tables whose rows hold the inputs followed by the
 * expected result, so a new rule usually means a new row. The functions are called directly with
 * plain values, with no user agent, browser media or clock. The snapshot tests share one idle view
 * and spread it into a new object for each variation, so they do not depend on their order.
 */
import {
  buildWebSnapshot,
  callerNumberOf,
  finalStateForFailure,
  finalStateForResponse,
  parseIceServers,
  sipDomainOf,
  sipUriForNumber,
  type WebEngineView,
} from './webSipMapping';

describe('finalStateForResponse', () => {
  it.each([
    [603, 'declined'],
    [486, 'declined'],
    [600, 'declined'],
    [480, 'no-answer'],
    [408, 'no-answer'],
    [487, 'cancelled'],
    [404, 'failed'],
    [403, 'failed'],
    [488, 'failed'],
    [500, 'failed'],
    [503, 'failed'],
  ])('%i ends the call %s', (code, state) => {
    // Codes without a case of their own fall to the default, so 404 and 503 both give "failed".
    expect(finalStateForResponse(code)).toBe(state);
  });
});

describe('finalStateForFailure', () => {
  it.each([
    [486, 'Busy', 'declined'],
    [480, 'Unavailable', 'no-answer'],
    [404, 'Not Found', 'failed'],
    // The response decides, whatever the library calls the cause.
    [487, 'SIP Failure Code', 'cancelled'],
    [null, 'Canceled', 'cancelled'],
    [null, 'Rejected', 'declined'],
    [null, 'No Answer', 'no-answer'],
    [null, 'Expires', 'no-answer'],
    [null, 'Request Timeout', 'failed'],
    [null, 'Connection Error', 'failed'],
    [null, 'User Denied Media Access', 'failed'],
    [null, '', 'failed'],
  ])('response %p with cause %p ends the call %s', (code, cause, state) => {
    // A code of 300 or more bypasses the cause table: 487 gives "cancelled" although "SIP Failure
    // Code" has no entry there. With null the cause is matched by its exact text, and an unlisted
    // one such as "Request Timeout" gives "failed", while a 408 response gives "no-answer".
    expect(finalStateForFailure(code, cause)).toBe(state);
  });
});

describe('SIP addresses', () => {
  it.each([
    ['sip.ketra.test', 'sip.ketra.test'],
    [' SIP.Ketra.Test ', 'sip.ketra.test'],
    ['sip:sip.ketra.test', 'sip.ketra.test'],
    ['sip:sip.ketra.test:5060;transport=ws', 'sip.ketra.test:5060'],
    ['sips:alice@example.test', 'example.test'],
    ['', ''],
  ])('the registrar %p has the domain %p', (server, domain) => {
    // Scheme, user part and parameters are cut off, but a port stays because it belongs to the
    // address being dialled.
    expect(sipDomainOf(server)).toBe(domain);
  });

  it.each([
    ['+1 (555) 010-0011', 'sip.ketra.test', 'sip:15550100011@sip.ketra.test'],
    ['15550100011', 'sip.ketra.test', 'sip:15550100011@sip.ketra.test'],
    ['*21#', 'sip.ketra.test', 'sip:21@sip.ketra.test'],
    ['+', 'sip.ketra.test', null],
    ['15550100011', '', null],
  ])('the number %p at %p is dialled as %p', (number, domain, uri) => {
    // Every non-digit is dropped, so "*21#" dials 21, and "+" alone leaves nothing to dial and
    // gives null.
    expect(sipUriForNumber(number, domain)).toBe(uri);
  });

  it.each([
    ['ketra15550100001', '+15550100001'],
    // A desk phone's account, or a user part that is the number itself.
    ['15550100001', '+15550100001'],
    ['+15550100001', '+15550100001'],
    ['KETRA15550100001', '+15550100001'],
    // Short extensions and other users are not numbers that E.164 could write.
    ['55501', '55501'],
    ['ketra1234', 'ketra1234'],
    ['anonymous', 'anonymous'],
    ['', ''],
  ])('the From user %p gives the caller %p', (user, number) => {
    // Only 8 to 15 digits after optional letters count as a number: "ketra1234" has four and comes
    // back unchanged.
    expect(callerNumberOf(user)).toBe(number);
  });
});

describe('parseIceServers', () => {
  it.each([
    [undefined, []],
    ['', []],
    ['not json', []],
    ['{"urls":"stun:stun.example.test"}', []],
    ['[{"urls":"stun:stun.example.test"}]', [{ urls: 'stun:stun.example.test' }]],
    [
      '[{"urls":["turn:turn.example.test"],"username":"u","credential":"c"},{"urls":""},{"urls":[1]},null]',
      [{ urls: ['turn:turn.example.test'], username: 'u', credential: 'c' }],
    ],
  ])('%p gives %j', (setting, servers) => {
    // Entries are filtered one by one, so a malformed neighbour does not cost the valid TURN
    // server; a lone object outside a list gives none.
    expect(parseIceServers(setting)).toEqual(servers);
  });
});

describe('buildWebSnapshot', () => {
  const base: WebEngineView = {
    call: null,
    registrations: [
      { username: 'ketra15550100001', isRegistered: true },
      { username: 'ketra15550100003', isRegistered: false },
    ],
    isMuted: false,
    route: 'earpiece',
  };

  it('is idle without a call and lists every account', () => {
    expect(buildWebSnapshot(base)).toEqual({
      state: 'idle',
      registrations: [
        { username: 'ketra15550100001', registered: true },
        { username: 'ketra15550100003', registered: false },
      ],
      muted: false,
      route: 'earpiece',
    });
  });

  it("keeps the last call's end, with its id, until the next call", () => {
    // Without "as const" the state would widen to string and no longer fit the view's type.
    const ended = { state: 'cancelled' as const, callId: 'in-7' };
    expect(buildWebSnapshot({ ...base, ended })).toMatchObject({
      state: 'cancelled',
      callId: 'in-7',
    });
    // Both the ended call and a new one are passed in here, to prove that the live call wins for
    // state and id.
    const next = buildWebSnapshot({
      ...base,
      ended,
      call: { state: 'calling', callId: 'out-8', from: '', to: '+15550100' },
    });
    expect(next).toMatchObject({ state: 'calling', callId: 'out-8' });
  });

  it('names the parties only while a call rings in', () => {
    const ringing = buildWebSnapshot({
      ...base,
      call: { state: 'incoming', callId: 'c1', from: '+15550100011', to: '+15550100001' },
    });
    expect(ringing).toMatchObject({
      state: 'incoming',
      callId: 'c1',
      incomingFrom: '+15550100011',
      incomingTo: '+15550100001',
    });
    const connected = buildWebSnapshot({
      ...base,
      isMuted: true,
      route: 'speaker',
      call: { state: 'active', callId: 'c1', from: '+15550100011', to: '+15550100001' },
    });
    expect(connected).toMatchObject({
      state: 'active',
      callId: 'c1',
      muted: true,
      route: 'speaker',
    });
    // toMatchObject ignores extra properties, so the caller's absence needs its own check.
    expect(connected).not.toHaveProperty('incomingFrom');
  });
});
