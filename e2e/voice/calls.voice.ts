/*
 * Plays voice calls between two or three browser windows and checks each outcome both on screen
 * and in the stored call records. The window helpers place the calls and read the audio, the SIP
 * frames and the records, while the local helpers wait for ringing, for a connected call and for
 * the way back to the history. Open windows are kept in one module-level list that the after-each
 * hook closes. Within a test the order matters: screens are awaited first, then the newest record
 * is read, and its id finds the matching history entry.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  callsOf,
  DEMO,
  DEMO2,
  dial,
  energyOver,
  expectHistoryCaption,
  heardTone,
  inboundAudio,
  listenForTones,
  liveMicrophoneTracks,
  newestCall,
  openVoiceWindow,
  setContactBlocked,
  sipFrames,
  type VoiceWindow,
} from './voiceWindow';

/**
 * Must belong to no account, or the last test would ring somebody instead of failing.
 */
const UNKNOWN_NUMBER = '+15559990000';

/**
 * Shared by the tests and the hook below. A test that opens a window itself has to put it in here,
 * as nothing else closes it.
 */
let windows: VoiceWindow[] = [];

// Runs after a failed test too, so a broken call does not leave its windows registered and ringing
// for the next test. The list is emptied so that no window is closed twice.
test.afterEach(async () => {
  await Promise.all(windows.map((window) => window.close()));
  windows = [];
});

/**
 * Replaces the list instead of adding to it, so call it once, at the start of a test; later
 * windows are pushed on afterwards.
 */
async function callerAndCallee(browser: Parameters<typeof openVoiceWindow>[0]) {
  const caller = await openVoiceWindow(browser, DEMO);
  const callee = await openVoiceWindow(browser, DEMO2);
  windows = [caller, callee];
  return { caller, callee };
}

/**
 * Waits for the ringing screen, then checks the caller's number and the called line. The line
 * caption is fixed, so this only fits calls to the line shown as Front Desk.
 */
async function ringsAt(callee: VoiceWindow, from: string): Promise<void> {
  await expect(callee.page.getByTestId('incoming-call-screen')).toBeVisible();
  await expect(callee.page.getByTestId('incoming-call-phone')).toHaveText(from);
  await expect(callee.page.getByTestId('incoming-call-line')).toHaveText(
    'Front Desk \u00b7 +15550100011',
  );
}

async function expectConnected(page: Page): Promise<void> {
  // Call this soon after the answer: the timer pattern below accepts 00:01 to 00:09, so a call
  // already at 00:10 fails. The assertion retries, which is how 00:00 is waited out.
  await expect(page.getByTestId('active-call-phase')).toHaveText('active');
  // The timer runs: it leaves 00:00.
  await expect(page.getByTestId('active-call-timer')).toHaveText(/^Voice call · 00:0[1-9]$/);
}

/** After a call the caller's dialer shows again; the history is a tab away. */
async function leaveDialer(page: Page): Promise<void> {
  // isVisible answers at once without waiting, so the call screen should be gone before this runs.
  // Where the dialer is not showing, no step back is taken.
  if (await page.getByTestId('dialer-screen').isVisible()) await page.goBack();
}

test('a call between two windows: ringing, answer, audio both ways, DTMF, mute, hang-up, history', async ({
  browser,
}) => {
  const { caller, callee } = await callerAndCallee(browser);
  await dial(caller.page, DEMO2.number);
  await ringsAt(callee, DEMO.number);
  await expect(caller.page.getByTestId('active-call-phase')).toHaveText('ringing');

  // The ringing screen holds the focus on Answer; the A key answers, as Enter there would.
  await expect(callee.page.getByTestId('answer-call-button')).toBeFocused();
  await callee.page.keyboard.press('a');
  await expect(callee.page.getByTestId('incoming-call-screen')).toHaveCount(0);
  await expectConnected(caller.page);
  await expectConnected(callee.page);

  // Real RTP both ways, over the loopback candidate pair.
  for (const { page } of [caller, callee]) {
    // Polled because packets start arriving some time after the call turns active. Once one has
    // arrived the connection must be up, so its state is read just once.
    await expect.poll(async () => (await inboundAudio(page)).packets).toBeGreaterThan(0);
    expect((await inboundAudio(page)).connectionState).toBe('connected');
  }

  // A keypad digit on the caller is heard at the callee, and no other.
  await listenForTones(callee.page);
  await caller.page.getByTestId('call-action-keypad').click();
  // Gives a stray tone time to be heard; without the pause the next check could pass merely by
  // being early.
  await caller.page.waitForTimeout(500);
  expect(await heardTone(callee.page, '5')).toBe(false);
  await caller.page.getByTestId('dtmf-5').click();
  await expect.poll(() => heardTone(callee.page, '5')).toBe(true);
  // Shows that the detector tells digits apart and does not report any sound as any key.
  expect(await heardTone(callee.page, '1')).toBe(false);
  // A key typed on the computer's keyboard is sent as the keypad's own.
  await caller.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  // With the focus taken off the keypad, the key reaches the page itself and not a focused button.
  await caller.page.keyboard.press('9');
  await expect.poll(() => heardTone(callee.page, '9')).toBe(true);

  // Mute on the caller silences the caller at the callee.
  const unmuted = await energyOver(callee.page, 1500);
  // Guards the comparison below, which means little if the line was silent to begin with. An
  // unmuted energy of 0.05, for example, requires less than 0.0005 once muted.
  expect(unmuted).toBeGreaterThan(0.01);
  await caller.page.getByTestId('call-action-mute').click();
  // Lets sound sent before the mute play out, so that it does not count in the muted measurement.
  await caller.page.waitForTimeout(300);
  const muted = await energyOver(callee.page, 1500);
  expect(muted).toBeLessThan(unmuted / 100);
  // M turns the microphone back on, and again off.
  const mute = caller.page.getByTestId('call-action-mute');
  await expect(mute).toHaveAttribute('aria-pressed', 'true');
  await caller.page.keyboard.press('m');
  await expect(mute).toHaveAttribute('aria-pressed', 'false');
  await caller.page.keyboard.press('m');
  await expect(mute).toHaveAttribute('aria-pressed', 'true');

  await caller.page.getByTestId('hang-up-button').click();
  await expect(caller.page.getByTestId('active-call-screen')).toHaveCount(0);
  await expect(callee.page.getByTestId('active-call-screen')).toHaveCount(0);
  // No call needs the microphone any more: the recording indicator goes out on both sides.
  for (const { page } of [caller, callee]) {
    // Polled, as the tracks may stop a moment after the screen has closed.
    await expect.poll(() => liveMicrophoneTracks(page)).toBe(0);
  }

  // Each side has its own record with its own id, so both are read and looked up separately.
  const outgoing = await newestCall(DEMO.email);
  const incoming = await newestCall(DEMO2.email);
  expect(outgoing.status).toBe('completed');
  expect(incoming.status).toBe('completed');
  await leaveDialer(caller.page);
  await expectHistoryCaption(caller, outgoing.id, 'Completed');
  await expectHistoryCaption(callee, incoming.id, 'Completed');
});

test('the callee declines: the caller sees the call declined', async ({ browser }) => {
  const { caller, callee } = await callerAndCallee(browser);
  await dial(caller.page, DEMO2.number);
  await ringsAt(callee, DEMO.number);
  await callee.page.getByTestId('decline-call-button').click();

  // The reason disappears with the call screen, so it has to be checked before the screen is
  // expected to be gone.
  await expect(caller.page.getByTestId('active-call-failure')).toHaveText('The call was declined');
  await expect(callee.page.getByTestId('incoming-call-screen')).toHaveCount(0);
  await expect(caller.page.getByTestId('active-call-screen')).toHaveCount(0);
  const outgoing = await newestCall(DEMO.email);
  expect([outgoing.status, outgoing.failure_code]).toEqual(['failed', 'declined']);
  const incoming = await newestCall(DEMO2.email);
  expect([incoming.status, incoming.failure_code]).toEqual(['missed', 'declined']);
  await leaveDialer(caller.page);
  await expectHistoryCaption(caller, outgoing.id, 'Failed');
  // The caption follows the failure code as well as the status: missed with declined reads Failed,
  // while missed without a code reads Missed, as in the next test.
  await expectHistoryCaption(callee, incoming.id, 'Failed');
});

test('the caller hangs up while it rings: the incoming screen closes', async ({ browser }) => {
  const { caller, callee } = await callerAndCallee(browser);
  await dial(caller.page, DEMO2.number);
  await ringsAt(callee, DEMO.number);
  await caller.page.getByTestId('hang-up-button').click();

  await expect(caller.page.getByTestId('active-call-screen')).toHaveCount(0);
  await expect(callee.page.getByTestId('incoming-call-screen')).toHaveCount(0);
  // The ringing screen asked for the microphone; the call is gone, so is the capture.
  for (const { page } of [caller, callee]) {
    await expect.poll(() => liveMicrophoneTracks(page)).toBe(0);
  }
  // The caller gave up: cancelled for them, a missed call for the callee.
  const outgoing = await newestCall(DEMO.email);
  expect([outgoing.status, outgoing.failure_code]).toEqual(['failed', 'cancelled']);
  const incoming = await newestCall(DEMO2.email);
  expect([incoming.status, incoming.failure_code]).toEqual(['missed', null]);
  await leaveDialer(caller.page);
  await expectHistoryCaption(caller, outgoing.id, 'Cancelled');
  await expectHistoryCaption(callee, incoming.id, 'Missed');
});

test('the caller hangs up as soon as the call connects: both call screens close', async ({
  browser,
}) => {
  const { caller, callee } = await callerAndCallee(browser);
  await dial(caller.page, DEMO2.number);
  await ringsAt(callee, DEMO.number);
  // The bye may reach the callee before its call screen has begun to listen.
  await Promise.all([
    callee.page.getByTestId('answer-call-button').click(),
    (async () => {
      // Only the phase is awaited here. expectConnected would also wait for the timer to leave
      // 00:00, and by then the race this test is after would be over.
      await expect(caller.page.getByTestId('active-call-phase')).toHaveText('active');
      await caller.page.getByTestId('hang-up-button').click();
    })(),
  ]);

  await expect(caller.page.getByTestId('active-call-screen')).toHaveCount(0);
  await expect(callee.page.getByTestId('incoming-call-screen')).toHaveCount(0);
  await expect(callee.page.getByTestId('active-call-screen')).toHaveCount(0);
});

test('a second caller during a call hears busy and is kept as a missed call', async ({
  browser,
}) => {
  const { caller, callee } = await callerAndCallee(browser);
  await dial(caller.page, DEMO2.number);
  await ringsAt(callee, DEMO.number);
  await callee.page.getByTestId('answer-call-button').click();
  await expectConnected(callee.page);

  // The same user in another window calls too.
  const second = await openVoiceWindow(browser, DEMO);
  // Added to the list, not assigned, so the first two windows are still closed.
  windows.push(second);
  await dial(second.page, DEMO2.number);
  await expect(second.page.getByTestId('active-call-screen')).toHaveCount(0);

  // The running call goes on and no ringing screen covers it.
  await expect(callee.page.getByTestId('active-call-phase')).toHaveText('active');
  await expect(callee.page.getByTestId('incoming-call-screen')).toHaveCount(0);
  await expect
    .poll(async () => {
      // Nothing on the callee's screen tells when the refused call is stored. Until then the
      // newest record may still be the running call, whose values do not match.
      const busy = await newestCall(DEMO2.email);
      return [busy.status, busy.failure_code];
    })
    .toEqual(['missed', 'no_answer']);
  const busy = await newestCall(DEMO2.email);

  await caller.page.getByTestId('hang-up-button').click();
  await expect(callee.page.getByTestId('active-call-screen')).toHaveCount(0);
  // Looked up by id because the answered call stands in the same history.
  await expectHistoryCaption(callee, busy.id, 'No answer');
});

test('nobody answers: the call ends unanswered on both sides', async ({ browser }) => {
  const { caller, callee } = await callerAndCallee(browser);
  await dial(caller.page, DEMO2.number);
  await ringsAt(callee, DEMO.number);

  // The proxy gives up after its ring time and cancels the callee's ringing.
  await expect(callee.page.getByTestId('incoming-call-screen')).toHaveCount(0, { timeout: 20_000 });
  await expect(caller.page.getByTestId('active-call-screen')).toHaveCount(0);
  const outgoing = await newestCall(DEMO.email);
  expect([outgoing.status, outgoing.failure_code]).toEqual(['failed', 'no_answer']);
  const incoming = await newestCall(DEMO2.email);
  expect([incoming.status, incoming.failure_code]).toEqual(['missed', null]);
  await leaveDialer(caller.page);
  await expectHistoryCaption(caller, outgoing.id, 'No answer');
  await expectHistoryCaption(callee, incoming.id, 'Missed');
});

test('a blocked caller hears busy and never rings the callee, until unblocked', async ({
  browser,
}) => {
  const { caller, callee } = await callerAndCallee(browser);
  // Earlier calls stay in the account, so the later check compares with this count and not with
  // zero.
  const callsBefore = (await callsOf(DEMO2.email)).length;
  await setContactBlocked(DEMO2.email, DEMO.number, true);
  try {
    await dial(caller.page, DEMO2.number);
    // The proxy refuses the call: the caller's call screen closes by itself.
    await expect(caller.page.getByTestId('active-call-screen')).toHaveCount(0);
    const outgoing = await newestCall(DEMO.email);
    expect([outgoing.status, outgoing.failure_code]).toEqual(['failed', 'declined']);
    // Not a single INVITE reached the callee, and nothing was recorded there.
    const invites = (await sipFrames(callee.page)).filter(
      (frame) => !frame.isSent && frame.text.startsWith('INVITE '),
    );
    // The filter keeps received frames that begin with the INVITE request line; a response that
    // merely names INVITE in a header does not count.
    expect(invites).toEqual([]);
    await expect(callee.page.getByTestId('incoming-call-screen')).toHaveCount(0);
    expect((await callsOf(DEMO2.email)).length).toBe(callsBefore);
  } finally {
    // The block is set on the account, not on a window, so it would outlast a failed test and stop
    // later calls from ringing.
    await setContactBlocked(DEMO2.email, DEMO.number, false);
  }

  await leaveDialer(caller.page);
  await dial(caller.page, DEMO2.number);
  // The same two windows are used again, so this also shows that unblocking works without
  // reopening them.
  await ringsAt(callee, DEMO.number);
  await caller.page.getByTestId('hang-up-button').click();
  await expect(callee.page.getByTestId('incoming-call-screen')).toHaveCount(0);
});

test('a number nobody has fails', async ({ browser }) => {
  const caller = await openVoiceWindow(browser, DEMO);
  windows = [caller];
  await dial(caller.page, UNKNOWN_NUMBER);

  // The call screen says why before it closes.
  await expect(caller.page.getByTestId('active-call-failure')).toHaveText('Number not found');
  await expect(caller.page.getByTestId('active-call-screen')).toHaveCount(0);
  const outgoing = await newestCall(DEMO.email);
  // The first value is the status, the second the failure code; here both read failed.
  expect([outgoing.status, outgoing.failure_code]).toEqual(['failed', 'failed']);
  await leaveDialer(caller.page);
  await expectHistoryCaption(caller, outgoing.id, 'Failed');
});
