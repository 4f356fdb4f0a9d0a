// Calls between the browser build and a real desk phone (baresip) registered over plain SIP:
// the sandbox's proxy bridges the browser's ICE and DTLS-SRTP media to the phone's plain RTP.
// Each call test prints one "desk phone figures" line: dial tap to the phone's 180 and 200, or
// Answer to media, packets each way on both legs and the codec.
import { expect, test, type Page } from '@playwright/test';

import { type DeskPhone, type PhoneTransport, startDeskPhone } from './deskPhone';
import {
  asUser,
  audioStats,
  DEMO,
  DEMO2,
  dial,
  firstMediaTime,
  inviteReplyTime,
  inviteSentTime,
  newestCall,
  noteTaps,
  openVoiceWindow,
  tapTime,
  type VoiceWindow,
} from './voiceWindow';

// Each phone gets its own SIP port (UDP and TCP, the next one TLS) and a control port 100 above
// it, all below the system's ephemeral ports (32768 on), so that no client socket of the run, nor
// one closing in TIME_WAIT, holds a port a phone binds. Each worker has a block of its own: one
// started after a failure counts from the start again, and the ports it would reuse may still be
// in TIME_WAIT.
const PHONE_PORTS_FROM = 27600;
const PORT_BLOCK = 200;
const PHONES_PER_BLOCK = 50;
let phonesOpened = 0;
let phones: DeskPhone[] = [];
let windows: VoiceWindow[] = [];

test.afterEach(async () => {
  await Promise.all(windows.map((window) => window.close()));
  await Promise.all(phones.map((phone) => phone.stop()));
  windows = [];
  phones = [];
});

type LineCredential = {
  username: string;
  sipPassword: string;
  registrar: string;
  outboundProxy?: string;
  proxyTransports?: string[];
  from: string;
};

/** The Front Desk line's credentials, as the sandbox hands them to its user. */
async function frontDeskCredential(): Promise<LineCredential> {
  const { lines } = (await asUser(DEMO2.email, '/me/voice/sip-credentials', 'POST')) as {
    lines: LineCredential[];
  };
  const line = lines.find((candidate) => candidate.from === DEMO2.number);
  if (!line) throw new Error('no Front Desk line');
  return line;
}

async function openPhone(transport: PhoneTransport = 'udp'): Promise<DeskPhone> {
  const credential = await frontDeskCredential();
  // The credentials say where a phone registers, and how.
  expect(credential.outboundProxy).toBe(`sip:${process.env.E2E_VOICE_PROXY_SIP}`);
  expect(credential.proxyTransports).toContain(transport);
  const block = test.info().workerIndex % 8;
  const sipPort = PHONE_PORTS_FROM + block * PORT_BLOCK + (phonesOpened % PHONES_PER_BLOCK) * 2;
  phonesOpened += 1;
  const phone = await startDeskPhone({
    credential: { ...credential, outboundProxy: credential.outboundProxy ?? '' },
    transport,
    sipPort,
    controlPort: sipPort + 100,
  });
  phones.push(phone);
  return phone;
}

async function openCaller(browser: Parameters<typeof openVoiceWindow>[0]): Promise<VoiceWindow> {
  const window = await openVoiceWindow(browser, DEMO);
  windows.push(window);
  await noteTaps(window.page, ['dialer-call-button', 'answer-call-button']);
  return window;
}

/** The browser dials the Front Desk line until the phone rings; the phone's ringing event. */
async function callPhone(
  browser: Parameters<typeof openVoiceWindow>[0],
  transport: PhoneTransport = 'udp',
) {
  const phone = await openPhone(transport);
  const caller = await openCaller(browser);
  const rings = phone.waitFor('CALL_INCOMING');
  await dial(caller.page, DEMO2.number);
  const incoming = await rings;
  return { phone, caller, incoming };
}

async function expectConnected(page: Page): Promise<void> {
  await expect(page.getByTestId('active-call-phase')).toHaveText('active');
}

/**
 * After 6 s of talking, audio has gone both ways on the browser's leg and the phone's (its next
 * RTCP report after the browser's count, so both cover about the same time); the counts.
 */
async function expectAudioBothWays(page: Page, phone: DeskPhone) {
  await page.waitForTimeout(6000);
  const since = phone.events.length;
  const leg = await audioStats(page);
  const desk = await phone.audioPackets(since);
  expect(leg.codec).toMatch(/^PCM[UA]$/);
  expect(leg.received).toBeGreaterThan(100);
  expect(leg.sent).toBeGreaterThan(100);
  expect(desk.received).toBeGreaterThan(100);
  expect(desk.sent).toBeGreaterThan(100);
  return { leg, desk };
}

/** The call screen has closed and the user's newest record says how the call went. */
async function expectClosedAs(
  page: Page,
  screen: 'active-call-screen' | 'incoming-call-screen',
  record: { status: string; failure_code?: string },
): Promise<void> {
  await expect(page.getByTestId(screen)).toHaveCount(0);
  expect(await newestCall(DEMO.email)).toMatchObject(record);
}

function printFigures(name: string, figures: Record<string, unknown>): void {
  console.log(`desk phone figures ${name}: ${JSON.stringify(figures)}`);
}

test('a desk phone registers over UDP and over TCP with the credentials handed out', async () => {
  for (const transport of ['udp', 'tcp'] as const) {
    const phone = await openPhone(transport);
    expect(phone.events.find((event) => event.type === 'REGISTER_OK')?.param).toBe('200 OK');
    // The phone's log names the transport it registered over (written beside the event).
    await expect.poll(() => phone.output()).toContain(`{0/${transport.toUpperCase()}/v4} 200 OK`);
  }
});

test('browser → desk phone: answered, audio both ways, DTMF, the browser hangs up', async ({
  browser,
}) => {
  const { phone, caller, incoming } = await callPhone(browser);
  // The phone sees the caller's line as its number.
  expect(incoming.peerdisplayname).toBe(DEMO.number);
  await expect(caller.page.getByTestId('active-call-phase')).toHaveText('ringing');
  const media = firstMediaTime(caller.page);
  await phone.accept();
  await expectConnected(caller.page);
  const mediaAt = await media;
  const { leg, desk } = await expectAudioBothWays(caller.page, phone);

  // A keypad key arrives at the phone as a telephone event.
  await caller.page.getByTestId('call-action-keypad').click();
  const tone = phone.waitFor('CALL_DTMF_START');
  await caller.page.getByTestId('dtmf-5').click();
  expect((await tone).param).toBe('5');

  const closed = phone.waitFor('CALL_CLOSED');
  // An upper bound: it holds the time the tap takes to reach the page.
  const hangUpAt = performance.now();
  await caller.page.getByTestId('hang-up-button').click();
  await closed;
  const phoneClosedMs = performance.now() - hangUpAt;
  await expectClosedAs(caller.page, 'active-call-screen', { status: 'completed' });

  const tap = await tapTime(caller.page, 'dialer-call-button');
  const invite = await inviteSentTime(caller.page);
  const ringing = await inviteReplyTime(caller.page, 180);
  const ok = await inviteReplyTime(caller.page, 200);
  printFigures('browser to phone', {
    tapTo180Ms: Math.round(ringing - tap),
    tapTo200Ms: Math.round(ok - tap),
    inviteTo180Ms: Math.round(ringing - invite),
    okToMediaMs: Math.round(mediaAt - ok),
    hangUpToPhoneClosedMs: Math.round(phoneClosedMs),
    browser: leg,
    phone: desk,
  });
});

test('browser → desk phone: the phone hangs up and the call screen closes', async ({ browser }) => {
  const { phone, caller } = await callPhone(browser);
  await phone.accept();
  await expectConnected(caller.page);

  await phone.hangup();
  await expectClosedAs(caller.page, 'active-call-screen', { status: 'completed' });
});

test('browser → desk phone: the phone turns the call away and the browser says busy', async ({
  browser,
}) => {
  const { phone, caller } = await callPhone(browser);
  await phone.hangup();

  await expect(caller.page.getByTestId('active-call-failure')).toHaveText('The line is busy');
  await expectClosedAs(caller.page, 'active-call-screen', {
    status: 'failed',
    failure_code: 'declined',
  });
});

test('browser → desk phone: nobody answers by the ring limit', async ({ browser }) => {
  const { phone, caller } = await callPhone(browser);
  const closed = phone.waitFor('CALL_CLOSED');

  // The proxy gives up after its ring time and cancels the phone's ringing.
  await expect(caller.page.getByTestId('active-call-failure')).toHaveText('No answer', {
    timeout: 20_000,
  });
  await closed;
  await expectClosedAs(caller.page, 'active-call-screen', {
    status: 'failed',
    failure_code: 'no_answer',
  });
});

test('desk phone → browser over TCP: rings with the caller as E.164, answered with audio, the phone hangs up', async ({
  browser,
}) => {
  const phone = await openPhone('tcp');
  const callee = await openCaller(browser);
  const dialAt = performance.now();
  await phone.dial(DEMO.number);

  await callee.page.getByTestId('incoming-call-screen').waitFor();
  const ringingScreenMs = performance.now() - dialAt;
  await expect(callee.page.getByTestId('incoming-call-phone')).toHaveText(DEMO2.number);
  const media = firstMediaTime(callee.page);
  const established = phone.waitFor('CALL_ESTABLISHED');
  await callee.page.getByTestId('answer-call-button').click();
  await expectConnected(callee.page);
  await established;
  const mediaAt = await media;
  const { leg, desk } = await expectAudioBothWays(callee.page, phone);

  const hangUpAt = performance.now();
  await phone.hangup();
  await callee.page.getByTestId('active-call-screen').waitFor({ state: 'detached' });
  const screenClosedMs = performance.now() - hangUpAt;
  const incoming = await newestCall(DEMO.email);
  expect(incoming.status).toBe('completed');
  // Recorded as the number, with its plus, never as the phone's SIP user.
  expect(incoming.remote_phone_number).toBe(DEMO2.number);

  printFigures('phone to browser', {
    dialToRingingScreenMs: Math.round(ringingScreenMs),
    answerToMediaMs: Math.round(mediaAt - (await tapTime(callee.page, 'answer-call-button'))),
    phoneHangUpToScreenClosedMs: Math.round(screenClosedMs),
    browser: leg,
    phone: desk,
  });
});

test('desk phone → browser: the browser hangs up and the phone hears it', async ({ browser }) => {
  const phone = await openPhone('udp');
  const callee = await openCaller(browser);
  await phone.dial(DEMO.number);
  await callee.page.getByTestId('answer-call-button').click();
  await expectConnected(callee.page);

  const closed = phone.waitFor('CALL_CLOSED');
  await callee.page.getByTestId('hang-up-button').click();
  await closed;
  await expect(callee.page.getByTestId('active-call-screen')).toHaveCount(0);
});

test('desk phone → browser: the browser declines and the phone hears it', async ({ browser }) => {
  const phone = await openPhone('udp');
  const callee = await openCaller(browser);
  const closed = phone.waitFor('CALL_CLOSED');
  await phone.dial(DEMO.number);
  await callee.page.getByTestId('decline-call-button').click();

  expect((await closed).param).toMatch(/^603/);
  await expectClosedAs(callee.page, 'incoming-call-screen', {
    status: 'missed',
    failure_code: 'declined',
  });
});

test('desk phone → browser: an answer the browser cannot complete closes the ringing screen', async ({
  browser,
}) => {
  const phone = await openPhone('udp');
  const callee = await openVoiceWindow(browser, DEMO, async (context) => {
    // The browser refuses the phone's media description, as it did before the bridge.
    await context.addInitScript(() => {
      RTCPeerConnection.prototype.setRemoteDescription = () =>
        Promise.reject(new DOMException('refused for the test', 'OperationError'));
    });
  });
  windows.push(callee);
  const closed = phone.waitFor('CALL_CLOSED');
  await phone.dial(DEMO.number);
  await expect(callee.page.getByTestId('incoming-call-screen')).toBeVisible();
  await callee.page.getByTestId('answer-call-button').click();

  await closed;
  await expect(callee.page.getByTestId('incoming-call-screen')).toHaveCount(0);
  await expect(callee.page.getByTestId('active-call-screen')).toHaveCount(0);
  await expect
    .poll(async () => {
      const incoming = await newestCall(DEMO.email);
      return [incoming.status, incoming.failure_code];
    })
    .toEqual(['failed', 'failed']);
});
