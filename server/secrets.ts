import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { MEMORY } from './settings.ts';

// Secrets the sandbox makes for itself when no setting gives them. They live in one file of
// the data folder, readable by its owner only, so that they survive restarts without ever
// being a constant in the code.

export type Secrets = {
  jwtSecret: string;
  adminToken: string;
  /** AES-256 key, base64, for SIP passwords at rest. */
  sealKey: string;
};

export const SECRETS_FILE = 'secrets.json';

function generate(): Secrets {
  return {
    jwtSecret: randomBytes(48).toString('base64url'),
    adminToken: randomBytes(32).toString('base64url'),
    sealKey: randomBytes(32).toString('base64'),
  };
}

function isSecrets(value: unknown): value is Secrets {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record.jwtSecret === 'string' &&
    typeof record.adminToken === 'string' &&
    typeof record.sealKey === 'string'
  );
}

export function secretsPath(dataDir: string): string {
  return path.join(dataDir, SECRETS_FILE);
}

/** The data folder's secrets, created on first use; fresh ones for an in-memory sandbox. */
export function loadSecrets(dataDir: string): Secrets {
  if (dataDir === MEMORY) return generate();
  const file = secretsPath(dataDir);
  if (existsSync(file)) {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (!isSecrets(parsed)) throw new Error(`${file} is damaged; delete it to make new secrets.`);
    return parsed;
  }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const secrets = generate();
  writeFileSync(file, `${JSON.stringify(secrets, null, 2)}\n`, { mode: 0o600, flag: 'wx' });
  chmodSync(file, 0o600);
  return secrets;
}

export type Sealer = { seal(text: string): string; unseal(sealed: string): string | null };

export function createSealer(base64Key: string): Sealer {
  const key = Buffer.from(base64Key, 'base64');
  if (key.length !== 32) throw new Error('The seal key must be 32 bytes.');
  return {
    seal(text) {
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
      return ['v1', iv, cipher.getAuthTag(), body]
        .map((part) => (typeof part === 'string' ? part : part.toString('base64url')))
        .join('.');
    },
    unseal(sealed) {
      const [version, iv, tag, body] = sealed.split('.');
      if (version !== 'v1' || !iv || !tag || body === undefined) return null;
      try {
        const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64url'));
        decipher.setAuthTag(Buffer.from(tag, 'base64url'));
        return Buffer.concat([
          decipher.update(Buffer.from(body, 'base64url')),
          decipher.final(),
        ]).toString('utf8');
      } catch {
        return null;
      }
    },
  };
}
