/*
 * Checks the two connection limits by passing readSettings literal objects instead of process.env,
 * so the shell's variables cannot change a result.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { readSettings, SettingsError } from './settings.ts';

describe('connection settings', () => {
  it('default to 512 connections in all and 128 a client', () => {
    const settings = readSettings({});
    assert.equal(settings.maxConnections, 512);
    assert.equal(settings.perClientConnections, 128);
  });

  it('are read from the environment', () => {
    const settings = readSettings({
      SANDBOX_MAX_CONNECTIONS: '1000',
      SANDBOX_CLIENT_CONNECTIONS: '200',
    });
    assert.equal(settings.maxConnections, 1000);
    assert.equal(settings.perClientConnections, 200);
  });

  // Zero is whole but under the minimum of 1; "many" becomes NaN and 1.5 has a fraction, so both
  // fail Number.isInteger.
  for (const [name, value] of [
    ['SANDBOX_MAX_CONNECTIONS', '0'],
    ['SANDBOX_CLIENT_CONNECTIONS', 'many'],
    ['SANDBOX_CLIENT_CONNECTIONS', '1.5'],
  ] as const) {
    it(`refuse ${name}=${value}`, () => {
      // Every other setting falls back to its default, so only the named variable can throw.
      assert.throws(() => readSettings({ [name]: value }), SettingsError);
    });
  }
});
