/*
 * Checks the Kamailio configuration rendered from the template in two ways: as text, and with
 * Kamailio's own check where that can run. Both start from one valid set of values, which the
 * tests copy and change but never modify.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import {
  kamailioBinary,
  kamailioModulePath,
  kamailioMissing,
  renderKamailioConfig,
  type KamailioConfig,
} from './kamailio.ts';

/**
 * The real template is read from beside this test, so an edit to it is tested too.
 */
const template = readFileSync(path.join(import.meta.dirname, 'kamailio.cfg.template'), 'utf8');

const config: KamailioConfig = {
  host: '127.0.0.1',
  port: 47460,
  sipPort: 47461,
  mediaControlPort: 47462,
  sipDomain: 'sip.ketra.test',
  subscriberFile: '/tmp/ketra-voice/subscribers.db',
  modulePath: '/usr/lib/x86_64-linux-gnu/kamailio/modules',
  ringTimeoutMs: 6000,
  logLevel: 0,
};

describe('renderKamailioConfig', () => {
  it('fills every value of the template', () => {
    const text = renderKamailioConfig(template, config);
    // No opening braces may be left, or a placeholder was not filled.
    assert.doesNotMatch(text, /\{\{/);
    assert.match(text, /^listen=tcp:127\.0\.0\.1:47460$/m);
    // The SIP port listens on both UDP and TCP, the two transports that the credentials name for
    // the proxy.
    assert.match(text, /^listen=udp:127\.0\.0\.1:47461$/m);
    assert.match(text, /^listen=tcp:127\.0\.0\.1:47461$/m);
    assert.match(text, /"rtpengine_sock", "udp:127\.0\.0\.1:47462"/);
    assert.match(text, /^alias="sip\.ketra\.test"$/m);
    assert.match(text, /modparam\("tm", "fr_inv_timer", 6000\)/);
    // An absolute path gives the four slashes the SQLite driver needs.
    assert.match(text, /"db_url", "sqlite:\/\/\/\/tmp\/ketra-voice\/subscribers\.db"/);
    // These two belong together: with 0, Kamailio takes the column as a finished hash, while 1
    // would make it treat the value as a plain password.
    assert.match(text, /"password_column", "ha1"/);
    assert.match(text, /"calculate_ha1", 0/);
    // Each tab's registration is kept and rings.
    assert.match(text, /modparam\("registrar", "max_contacts", 0\)/);
    assert.match(text, /modparam\("registrar", "append_branches", 1\)/);
    // Blocked callers are looked up in the same file.
    assert.match(text, /"sqlcon", "subscribers=>sqlite:\/\/\/\/tmp\/ketra-voice\/subscribers\.db"/);
    assert.match(text, /route\(BLOCKED\);/);
  });

  // Each case spoils one value of a valid configuration, so the refusal can be traced to it. The
  // first domain would end its quoted string and add a loadmodule line of its own.
  const refused: [string, Partial<KamailioConfig>][] = [
    ['a domain that would close the quotes', { sipDomain: 'sip.test"\nloadmodule "x.so' }],
    ['a relative subscriber file', { subscriberFile: 'voice/subscribers.db' }],
    ['a path with spaces', { subscriberFile: '/tmp/ketra voice/subscribers.db' }],
    ['a port out of range', { port: 70000 }],
    ['a SIP port out of range', { sipPort: 0 }],
    ['a media control port that is no whole number', { mediaControlPort: 2223.5 }],
    ['the SIP port on the WebSocket port', { sipPort: 47460 }],
  ];
  for (const [what, change] of refused) {
    it(`refuses ${what}`, () => {
      assert.throws(() => renderKamailioConfig(template, { ...config, ...change }));
    });
  }

  it('refuses a template that names a value it does not know', () => {
    assert.throws(() => renderKamailioConfig('listen={{NOWHERE}}', config), /unknown value/);
  });
});

// A null from kamailioMissing becomes false, which lets the suite run; a text skips it.
describe('the rendered configuration', { skip: kamailioMissing() ?? false }, () => {
  // Kamailio's own check (-c) of the file it would run, with and without the media bridge.
  for (const defines of [[], ['-A', 'WITH_MEDIA_BRIDGE']]) {
    it(`passes Kamailio's check ${defines.length ? 'with' : 'without'} the media bridge`, () => {
      const folder = mkdtempSync(path.join(tmpdir(), 'ketra-kamailio-'));
      try {
        const file = path.join(folder, 'kamailio.cfg');
        // The sample module path is replaced with the one found on this machine, because the check
        // loads the modules.
        writeFileSync(
          file,
          renderKamailioConfig(template, { ...config, modulePath: kamailioModulePath() ?? '' }),
        );
        const check = spawnSync(kamailioBinary() ?? 'kamailio', ['-c', '-f', file, ...defines], {
          encoding: 'utf8',
        });
        // If the program cannot be started, status is null, which fails here as well.
        assert.equal(check.status, 0, check.stderr);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    });
  }
});
