// `node server/main.ts voice`: runs the voice proxy for the data folder until stopped. It prints
// the settings the sandbox needs, then one line with the WebSocket address that callers wait for.
import path from 'node:path';
import { parseArgs } from 'node:util';

import { MEMORY, type Settings } from '../settings.ts';
import { INSTALL_HINT, kamailioMissing } from './kamailio.ts';
import { DEFAULT_SIP_DOMAIN, startSandboxVoice } from './sandboxVoice.ts';

export const VOICE_USAGE = `  voice [--port <port>] [--sip-domain <domain>] [--ring-seconds <seconds>]
                                    run the voice proxy (Kamailio) for the data folder`;

/** Exit code when Kamailio is missing, so a caller can go on without voice. */
export const NO_KAMAILIO_EXIT = 3;

export async function runVoiceProxy(
  settings: Settings,
  args: string[],
  print: (line: string) => void,
): Promise<number> {
  const { values } = parseArgs({
    args,
    options: {
      port: { type: 'string' },
      'sip-domain': { type: 'string' },
      'ring-seconds': { type: 'string' },
    },
  });
  const missing = kamailioMissing();
  if (missing) {
    print(`voice: ${missing}. Install it with: ${INSTALL_HINT}`);
    return NO_KAMAILIO_EXIT;
  }
  if (settings.dataDir === MEMORY) {
    print('voice: the voice proxy needs a data folder (SANDBOX_DATA_DIR).');
    return 2;
  }
  const port = Number(values.port ?? 5066);
  const ringSeconds = Number(values['ring-seconds'] ?? 30);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    print(`voice: --port must be a port number, got "${values.port}".`);
    return 2;
  }
  if (!Number.isInteger(ringSeconds) || ringSeconds < 1) {
    print(
      `voice: --ring-seconds must be a whole number of seconds, got "${values['ring-seconds']}".`,
    );
    return 2;
  }
  const voice = await startSandboxVoice({
    dataDir: path.resolve(settings.dataDir),
    port,
    sipDomain: values['sip-domain'] ?? DEFAULT_SIP_DOMAIN,
    ringTimeoutMs: ringSeconds * 1000,
    onOutput: (text) => process.stderr.write(text),
  });

  let isStopping = false;
  const stop = () => {
    if (isStopping) return;
    isStopping = true;
    voice.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  voice.proxy.exited.then(() => {
    if (isStopping) return;
    process.stderr.write('voice: the proxy stopped by itself.\n');
    process.exit(1);
  });

  print(`voice settings ${JSON.stringify(voice.sandboxEnv)}`);
  // Harnesses wait for exactly this line.
  print(`voice proxy listening on ${voice.webSocketUrl} for ${voice.sipDomain}`);
  return -1;
}
