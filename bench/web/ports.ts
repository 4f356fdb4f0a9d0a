/*
 * Asks the system for a free port by listening on port 0, then closes the listener before handing
 * the number to the caller.
 */
import { createServer } from 'node:net';

import { host } from '../../e2e/harness';

/** A loopback port nothing listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, host, () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}
