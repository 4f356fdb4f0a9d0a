// The first step of `npm test`: what the browser and voice tests need from the machine besides
// node_modules. Run as root where apt is, it installs what is missing; anyone else is told at
// once the one command to run, instead of a failure minutes into the run.
import './requireProjectNode.ts';
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

import { findChromium } from '../e2e/chromium.ts';
import { findBinary, KAMAILIO_PACKAGES, kamailioMissing } from '../server/voice/kamailio.ts';
import { RTPENGINE_PACKAGES, rtpengineBinary } from '../server/voice/rtpengine.ts';

type Need = { what: string; packages: readonly string[]; isMissing: () => boolean };

function onPath(command: string): boolean {
  return (process.env.PATH ?? '').split(path.delimiter).some((dir: string) => {
    if (!dir) return false;
    try {
      accessSync(path.join(dir, command), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

function hasChromium(): boolean {
  try {
    findChromium();
    return true;
  } catch {
    return false;
  }
}

const needs: Need[] = [
  { what: 'Chromium (or CHROMIUM_PATH)', packages: ['chromium'], isMissing: () => !hasChromium() },
  {
    what: 'Kamailio with its WebSocket and SQLite modules',
    packages: KAMAILIO_PACKAGES,
    isMissing: () => kamailioMissing() !== null,
  },
  {
    what: 'rtpengine (the media bridge between browsers and desk phones)',
    packages: RTPENGINE_PACKAGES,
    isMissing: () => rtpengineBinary() === null,
  },
  // The desk phone of the voice tests; the core package has its control socket and codecs
  // without the desktop front ends.
  { what: 'baresip', packages: ['baresip-core'], isMissing: () => findBinary('baresip') === null },
  // The voice tests run in a network namespace with only loopback up.
  { what: 'ip', packages: ['iproute2'], isMissing: () => !onPath('ip') },
  { what: 'unshare', packages: ['util-linux'], isMissing: () => !onPath('unshare') },
];

function missingNeeds(): Need[] {
  return needs.filter((need) => need.isMissing());
}

function fail(missing: Need[], command: string): never {
  process.stderr.write(
    `npm test needs ${missing.map((need) => need.what).join(', ')}. Install with:\n\n` +
      `  ${command}\n\n`,
  );
  process.exit(1);
}

function apt(args: string[]): boolean {
  const result = spawnSync('apt-get', args, {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return result.status === 0;
}

const missing = missingNeeds();
if (missing.length > 0) {
  const packages = missing.flatMap((need) => need.packages);
  const install = `apt-get install -y ${packages.join(' ')}`;
  const isRoot = process.getuid?.() === 0;
  if (!isRoot || !onPath('apt-get')) fail(missing, isRoot ? install : `sudo ${install}`);

  process.stdout.write(`test set-up: installing ${packages.join(' ')}\n`);
  if (!apt(['update', '-qq']) || !apt(['install', '-y', '-qq', ...packages])) {
    fail(missing, install);
  }
  const stillMissing = missingNeeds();
  if (stillMissing.length > 0) fail(stillMissing, install);
}
