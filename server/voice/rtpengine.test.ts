/*
 * Checks the command line built for rtpengine without starting it, then, where the binary is
 * found, runs one real daemon on loopback. The live test needs its order: start, ping, stop, wait
 * for the exit, ping again.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { pingRtpengine, rtpengineArgs, rtpengineBinary, startRtpengine } from './rtpengine.ts';

const options = { controlPort: 47462, mediaPorts: { min: 47900, max: 47999 } };

describe('rtpengineArgs', () => {
  it('runs it in userspace on loopback with every setting given, none from the machine', () => {
    const args = rtpengineArgs('127.0.0.1', options);
    for (const expected of [
      '--config-file=none',
      '--table=-1',
      '--interface=127.0.0.1',
      '--listen-ng=127.0.0.1:47462',
      '--port-min=47900',
      '--port-max=47999',
      '--foreground',
    ]) {
      assert.ok(args.includes(expected), expected);
    }
  });

  // Each case breaks one check: 70000 is above 65535, 47901 - 47900 = 1 is below the required
  // difference of 3, the reversed range gives -99, and the last host holds characters other than
  // digits and dots.
  const refused: [string, string, typeof options][] = [
    ['a control port out of range', '127.0.0.1', { ...options, controlPort: 70000 }],
    [
      'a media range too small',
      '127.0.0.1',
      { ...options, mediaPorts: { min: 47900, max: 47901 } },
    ],
    [
      'a media range upside down',
      '127.0.0.1',
      { ...options, mediaPorts: { min: 47999, max: 47900 } },
    ],
    ['a host that adds an option', '127.0.0.1 --no-fallback', options],
  ];
  for (const [what, host, given] of refused) {
    it(`refuses ${what}`, () => assert.throws(() => rtpengineArgs(host, given)));
  }
});

describe(
  'startRtpengine',
  { skip: rtpengineBinary() === null && 'rtpengine is not installed' },
  () => {
    it('answers on its loopback control port until stopped', async () => {
      const media = await startRtpengine({ ...options, controlPort: 47463 });
      try {
        assert.equal(await pingRtpengine('127.0.0.1', 47463), true);
      } finally {
        // In finally, so a failed ping assertion still stops the daemon instead of leaving it on
        // the port.
        await media.stop();
      }
      await media.exited;
      assert.equal(await pingRtpengine('127.0.0.1', 47463, 200), false);
    });
  },
);
