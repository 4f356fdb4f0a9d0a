// `node server/main.ts voice`: runs the voice proxy (and the media bridge, where rtpengine is
// installed) for the data folder until stopped. It prints the settings the sandbox needs, then
// one line with the WebSocket address that callers wait for.
import path from 'node:path';
import { parseArgs } from 'node:util';

import { MEMORY, type Settings } from '../settings.ts';
import { INSTALL_HINT, kamailioMissing } from './kamailio.ts';
import { rtpengineBinary, RTPENGINE_INSTALL_HINT } from './rtpengine.ts';
import {
  DEFAULT_MEDIA_CONTROL_PORT,
  DEFAULT_MEDIA_PORTS,
  DEFAULT_SIP_DOMAIN,
  DEFAULT_SIP_PORT,
  startSandboxVoice,
} from './sandboxVoice.ts';

export const VOICE_USAGE = `  voice [--port <port>] [--sip-port <port>] [--media-control-port <port>]
        [--media-ports <first>-<last>] [--sip-domain <domain>] [--ring-seconds <seconds>]
                                    run the voice proxy (Kamailio, WebSocket on --port, UDP
                                    and TCP on --sip-port) and its media bridge (rtpengine)`;

/**
 * The fallback applies only when the option is absent. Text that is no number becomes NaN and an
 * empty string becomes 0, so both give null, as do fractions and 65536.
 */
function portOf(value: string | undefined, fallback: number): number | null {
  const port = Number(value ?? fallback);
  return Number.isInteger(port) && port >= 1 && port <= 65535 ? port : null;
}

/** Exit code when Kamailio is missing, so a caller can go on without voice. */
export const NO_KAMAILIO_EXIT = 3;

/**
 * Resolves to 3 without Kamailio, 2 for an unusable setting and -1 once voice is running; from
 * then on the handlers set below end the process with 0 or 1.
 */
export async function runVoiceProxy(
  settings: Settings,
  args: string[],
  print: (line: string) => void,
): Promise<number> {
  // parseArgs is strict by default: an unknown option or a stray positional argument throws, which
  // rejects this call before anything starts.
  const { values } = parseArgs({
    args,
    options: {
      port: { type: 'string' },
      'sip-port': { type: 'string' },
      'media-control-port': { type: 'string' },
      'media-ports': { type: 'string' },
      'sip-domain': { type: 'string' },
      'ring-seconds': { type: 'string' },
    },
  });
  const missing = kamailioMissing();
  if (missing) {
    print(`voice: ${missing}. Install it with: ${INSTALL_HINT}`);
    return NO_KAMAILIO_EXIT;
  }
  // The proxy is a separate process that reads accounts from a file, so a memory-only store gives
  // it nothing to open.
  if (settings.dataDir === MEMORY) {
    print('voice: the voice proxy needs a data folder (SANDBOX_DATA_DIR).');
    return 2;
  }
  const port = portOf(values.port, 5066);
  const sipPort = portOf(values['sip-port'], DEFAULT_SIP_PORT);
  const mediaControlPort = portOf(values['media-control-port'], DEFAULT_MEDIA_CONTROL_PORT);
  // Seconds here, milliseconds for the proxy: 45 is passed on as 45000 and comes back as "45" in
  // the printed settings.
  const ringSeconds = Number(values['ring-seconds'] ?? 30);
  for (const [name, value] of [
    ['--port', port],
    ['--sip-port', sipPort],
    ['--media-control-port', mediaControlPort],
  ] as const) {
    if (value === null) {
      print(`voice: ${name} must be a port number.`);
      return 2;
    }
  }
  // The pattern only limits the shape: 70000-70999 matches and is refused by the port check below.
  const range = /^(\d{1,5})-(\d{1,5})$/.exec(
    values['media-ports'] ?? `${DEFAULT_MEDIA_PORTS.min}-${DEFAULT_MEDIA_PORTS.max}`,
  );
  const mediaPorts = range ? { min: Number(range[1]), max: Number(range[2]) } : null;
  // A difference of 3 means four ports, since both ends count: 30000-30003 passes and 30000-30002
  // does not.
  const isUsableRange =
    mediaPorts !== null &&
    portOf(String(mediaPorts.min), 0) !== null &&
    portOf(String(mediaPorts.max), 0) !== null &&
    mediaPorts.max - mediaPorts.min >= 3;
  if (!mediaPorts || !isUsableRange) {
    print(`voice: --media-ports must be a range of at least four ports such as 30000-30999.`);
    return 2;
  }
  // The loop has already returned for a null port; this repeats the test on the variables
  // themselves so that their type narrows to number.
  if (port === null || sipPort === null || mediaControlPort === null) return 2;
  if (!Number.isInteger(ringSeconds) || ringSeconds < 1) {
    print(
      `voice: --ring-seconds must be a whole number of seconds, got "${values['ring-seconds']}".`,
    );
    return 2;
  }
  // Only a notice: the start goes on, and startSandboxVoice then leaves the media bridge out.
  if (rtpengineBinary() === null) {
    print(
      `voice: rtpengine is not installed, so calls go between browsers only. For calls with ` +
        `desk phones install it with: ${RTPENGINE_INSTALL_HINT}`,
    );
  }
  const voice = await startSandboxVoice({
    dataDir: path.resolve(settings.dataDir),
    port,
    sipPort,
    mediaControlPort,
    mediaPorts,
    sipDomain: values['sip-domain'] ?? DEFAULT_SIP_DOMAIN,
    ringTimeoutMs: ringSeconds * 1000,
    onOutput: (text) => process.stderr.write(text),
  });

  // Shared by the signal handlers and the exit watchers. Stopping makes both exited promises
  // settle too, and without this flag a requested stop could be reported as a failure and exit
  // with 1.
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
  // Without rtpengine media is null and there is nothing to watch.
  voice.media?.exited.then(() => {
    if (isStopping) return;
    process.stderr.write('voice: the media bridge stopped by itself.\n');
    process.exit(1);
  });

  // Printed only after the start has succeeded, and before the listening line, so whoever waits
  // for that line has already been given the settings.
  print(`voice settings ${JSON.stringify(voice.sandboxEnv)}`);
  print(
    `voice: desk phones register at ${voice.sipAddress} (UDP or TCP)` +
      (voice.isBridgingMedia ? ', media bridged by rtpengine' : ', without media to browsers'),
  );
  // Harnesses wait for exactly this line.
  print(`voice proxy listening on ${voice.webSocketUrl} for ${voice.sipDomain}`);
  return -1;
}
