// A desk phone for the voice tests: Debian's baresip, registered with a line's SIP credentials
// over plain UDP or TCP through the sandbox's proxy, and driven over its TCP control socket
// (ctrl_tcp: netstring-framed JSON commands, answers and events). Its microphone is a 440 Hz
// tone, so what it sends can be heard; nothing plays what it receives.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

export type PhoneTransport = 'udp' | 'tcp';

export type PhoneEvent = { type: string; param?: string; peeruri?: string; [key: string]: unknown };

export type PhoneCredential = {
  username: string;
  sipPassword: string;
  /** The SIP domain (registrar) of the line. */
  registrar: string;
  /** Where requests go: "sip:127.0.0.1:5060". */
  outboundProxy: string;
};

export type DeskPhone = {
  /** Events in the order they came. */
  events: PhoneEvent[];
  /** Resolves with the first event (from now on, or already seen after `since`) that matches. */
  waitFor(type: string, since?: number, timeoutMs?: number): Promise<PhoneEvent>;
  command(name: string, params?: string): Promise<string>;
  dial(number: string): Promise<void>;
  accept(): Promise<void>;
  hangup(): Promise<void>;
  /** The audio packets the phone sent and received, from its next RTCP report after `since`. */
  audioPackets(since: number): Promise<{ sent: number; received: number }>;
  output(): string;
  stop(): Promise<void>;
};

type Pending = { resolve(data: string): void; reject(error: Error): void };

function netstring(text: string): Buffer {
  const body = Buffer.from(text);
  return Buffer.concat([Buffer.from(`${body.length}:`), body, Buffer.from(',')]);
}

/** Every whole netstring at the start of the buffer, and what is left of it. */
function readNetstrings(buffer: Buffer): { messages: string[]; rest: Buffer } {
  const messages: string[] = [];
  let rest = buffer;
  for (;;) {
    const colon = rest.indexOf(':');
    if (colon <= 0) break;
    const length = Number(rest.subarray(0, colon).toString());
    if (!Number.isInteger(length) || rest.length < colon + 1 + length + 1) break;
    messages.push(rest.subarray(colon + 1, colon + 1 + length).toString());
    rest = rest.subarray(colon + 1 + length + 1);
  }
  return { messages, rest };
}

async function connectWhenListening(port: number, child: ChildProcess): Promise<Socket> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error('baresip stopped while starting');
    const socket = await new Promise<Socket | null>((resolve) => {
      const attempt = connect({ host: '127.0.0.1', port });
      attempt.once('connect', () => resolve(attempt));
      attempt.once('error', () => resolve(null));
    });
    if (socket) return socket;
    if (Date.now() > deadline) throw new Error(`baresip did not listen on ${port}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export async function startDeskPhone(options: {
  credential: PhoneCredential;
  transport: PhoneTransport;
  /** The phone's own SIP port and its control port, both on loopback. */
  sipPort: number;
  controlPort: number;
}): Promise<DeskPhone> {
  const { credential, transport } = options;
  const dir = mkdtempSync(path.join(tmpdir(), 'ketra-deskphone-'));
  writeFileSync(
    path.join(dir, 'config'),
    [
      'module_path /usr/lib/baresip/modules',
      'module menu.so',
      'module ctrl_tcp.so',
      'module g711.so',
      'module ausine.so',
      `ctrl_tcp_listen 127.0.0.1:${options.controlPort}`,
      `sip_listen 127.0.0.1:${options.sipPort}`,
      'audio_source ausine,440',
      // The tone is made in 48 kHz stereo only; the phone resamples it for the call's codec.
      'ausrc_srate 48000',
      'ausrc_channels 2',
      // The namespace has loopback alone, which the phone would not pick by itself.
      'net_interface 127.0.0.1',
      'rtp_timeout 0',
      '',
    ].join('\n'),
  );
  const domain = credential.registrar.replace(/^sips?:/, '');
  const proxy = `${credential.outboundProxy};transport=${transport}`;
  // Made over the control socket once it is connected, so no registration event goes unseen.
  const account =
    `<sip:${credential.username}@${domain};transport=${transport}>` +
    `;auth_pass=${credential.sipPassword};outbound="${proxy}";regint=300` +
    ';answermode=manual;audio_codecs=PCMU,PCMA';
  const child = spawn('baresip', ['-f', dir], { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));

  let socket: Socket;
  try {
    socket = await connectWhenListening(options.controlPort, child);
  } catch (error) {
    child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`${String(error)}\n${output}`);
  }
  const events: PhoneEvent[] = [];
  const eventWaiters: { type: string; resolve(event: PhoneEvent): void }[] = [];
  // A stopped phone fails no wait that a finished test left behind.
  const waitBounds = new Set<NodeJS.Timeout>();
  const pending = new Map<string, Pending>();
  let buffered: Buffer = Buffer.alloc(0);
  let nextToken = 1;

  // A phone that goes away answers no command still waiting.
  socket.on('close', () => {
    for (const waiter of pending.values()) {
      waiter.reject(new Error(`the desk phone closed its control socket\n${output.slice(-2000)}`));
    }
    pending.clear();
  });
  socket.on('data', (chunk: Buffer) => {
    const { messages, rest } = readNetstrings(Buffer.concat([buffered, chunk]));
    buffered = rest;
    for (const text of messages) {
      const message = JSON.parse(text) as Record<string, unknown>;
      if (message.response === true) {
        const waiter = pending.get(String(message.token));
        pending.delete(String(message.token));
        if (message.ok === true) waiter?.resolve(String(message.data ?? ''));
        else waiter?.reject(new Error(`baresip: ${String(message.data)}`));
      } else if (message.event === true) {
        const event = message as PhoneEvent;
        events.push(event);
        for (const waiter of eventWaiters.filter((candidate) => candidate.type === event.type)) {
          eventWaiters.splice(eventWaiters.indexOf(waiter), 1);
          waiter.resolve(event);
        }
      }
    }
  });

  const command = (name: string, params = '') =>
    new Promise<string>((resolve, reject) => {
      const token = String(nextToken++);
      pending.set(token, { resolve, reject });
      socket.write(netstring(JSON.stringify({ command: name, params, token })));
    });

  const waitFor = (type: string, since = events.length, timeoutMs = 20_000) => {
    const seen = events.slice(since).find((event) => event.type === type);
    if (seen) return Promise.resolve(seen);
    return new Promise<PhoneEvent>((resolve, reject) => {
      const timer = setTimeout(() => {
        waitBounds.delete(timer);
        const seen = events.map((event) => event.type).join(', ');
        reject(new Error(`the desk phone saw no ${type}; it saw ${seen}\n${output.slice(-2000)}`));
      }, timeoutMs);
      waitBounds.add(timer);
      eventWaiters.push({
        type,
        resolve: (event) => {
          clearTimeout(timer);
          waitBounds.delete(timer);
          resolve(event);
        },
      });
    });
  };

  const stop = async () => {
    for (const bound of waitBounds) clearTimeout(bound);
    waitBounds.clear();
    socket.destroy();
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      const bound = setTimeout(() => child.kill('SIGKILL'), 3000);
      await exited;
      clearTimeout(bound);
    }
    rmSync(dir, { recursive: true, force: true });
  };

  try {
    const registered = waitFor('REGISTER_OK');
    await command('uanew', account);
    await registered;
  } catch (error) {
    // A phone that never registered is no one's to stop: stop it here.
    await stop();
    throw error;
  }

  return {
    events,
    waitFor,
    command,
    async dial(number) {
      await command('dial', `sip:${number}@${domain}`);
    },
    async accept() {
      await command('accept');
    },
    async hangup() {
      await command('hangup');
    },
    async audioPackets(since) {
      const report = await waitFor('CALL_RTCP', since);
      const stats = report.rtcp_stats as
        { tx?: { sent?: number }; rx?: { sent?: number } } | undefined;
      return { sent: stats?.tx?.sent ?? 0, received: stats?.rx?.sent ?? 0 };
    },
    output: () => output,
    stop,
  };
}
