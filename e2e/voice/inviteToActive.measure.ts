// Times ten calls between two windows, from the caller's INVITE to its "active" (the 200 OK
// that connects the call), and prints the medians. The callee answers as soon as it rings, so
// the figure holds the time the incoming screen takes to show and the Answer press as well.
import { expect, test } from '@playwright/test';

import {
  DEMO,
  DEMO2,
  dial,
  inboundAudio,
  noteTaps,
  openVoiceWindow,
  sipFrames,
  type SipFrame,
  tapTime,
} from './voiceWindow';

const CALLS = 10;

function callIdOf(frame: SipFrame): string {
  return /^Call-ID: *(\S+)/im.exec(frame.text)?.[1] ?? '';
}

function isInvite(frame: SipFrame): boolean {
  return frame.isSent && frame.text.startsWith('INVITE ');
}

function isInviteReply(frame: SipFrame, status: number): boolean {
  return (
    !frame.isSent &&
    frame.text.startsWith(`SIP/2.0 ${status}`) &&
    /^CSeq: *\d+ INVITE/im.test(frame.text)
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

test(`invite to active over ${CALLS} calls`, async ({ browser }) => {
  test.setTimeout(CALLS * 20_000);
  const caller = await openVoiceWindow(browser, DEMO);
  const callee = await openVoiceWindow(browser, DEMO2);
  const toActive: number[] = [];
  const toRinging: number[] = [];
  const calleeAnswer: number[] = [];
  // From the tap on the call button, as the desk phone figures are given.
  const tapToRinging: number[] = [];
  const tapToActive: number[] = [];
  await noteTaps(caller.page, ['dialer-call-button']);

  for (let call = 0; call < CALLS; call += 1) {
    if (call === 0) await dial(caller.page, DEMO2.number);
    // The dialer keeps the number after a call: press call again.
    else await caller.page.getByTestId('dialer-call-button').click();
    await expect(callee.page.getByTestId('incoming-call-screen')).toBeVisible();
    await callee.page.getByTestId('answer-call-button').click();
    await expect(caller.page.getByTestId('active-call-phase')).toHaveText('active');
    await expect.poll(async () => (await inboundAudio(caller.page)).packets).toBeGreaterThan(0);

    const sent = await sipFrames(caller.page);
    const invite = sent.filter(isInvite).pop();
    if (!invite) throw new Error('no INVITE sent');
    const id = callIdOf(invite);
    const first = sent.find((frame) => isInvite(frame) && callIdOf(frame) === id);
    const ok = sent.find((frame) => isInviteReply(frame, 200) && callIdOf(frame) === id);
    const ringing = sent.find((frame) => isInviteReply(frame, 180) && callIdOf(frame) === id);
    if (!first || !ok || !ringing) throw new Error('the call has no 180 or 200');
    toActive.push(ok.at - first.at);
    toRinging.push(ringing.at - first.at);
    const tap = await tapTime(caller.page, 'dialer-call-button');
    tapToRinging.push(ringing.at - tap);
    tapToActive.push(ok.at - tap);

    const received = await sipFrames(callee.page);
    const arrived = received.find(
      (frame) => !frame.isSent && frame.text.startsWith('INVITE ') && callIdOf(frame) === id,
    );
    const answered = received.find(
      (frame) => frame.isSent && frame.text.startsWith('SIP/2.0 200') && callIdOf(frame) === id,
    );
    if (arrived && answered) calleeAnswer.push(answered.at - arrived.at);

    // A goodbye that lands while the callee's screen is still taking over is not seen there:
    // hang up once both sides show the call.
    await expect(callee.page.getByTestId('active-call-phase')).toHaveText('active');
    await caller.page.getByTestId('hang-up-button').click();
    await expect(caller.page.getByTestId('active-call-screen')).toHaveCount(0);
    await expect(callee.page.getByTestId('active-call-screen')).toHaveCount(0);
  }

  const figures = {
    calls: CALLS,
    inviteToActiveMedianMs: Math.round(median(toActive)),
    inviteToActiveMs: toActive.map(Math.round),
    inviteToRingingMedianMs: Math.round(median(toRinging)),
    calleeRingToAnswerMedianMs: Math.round(median(calleeAnswer)),
    tapToRingingMedianMs: Math.round(median(tapToRinging)),
    tapToActiveMedianMs: Math.round(median(tapToActive)),
  };
  process.stdout.write(`voice figures ${JSON.stringify(figures)}\n`);
  await caller.close();
  await callee.close();
});
