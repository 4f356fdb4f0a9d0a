// Runs the sandbox's media bridge, rtpengine in userspace (no kernel module), on loopback: it
// turns a browser's ICE and DTLS-SRTP leg into plain RTP for a desk phone and back. Started
// before the proxy, which asks it over its control port, and stopped by its process id.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createSocket } from 'node:dgram';
import path from 'node:path';

import { awaitReady, exited, stopChild } from './children.ts';
import { findBinary } from './kamailio.ts';

/** The Debian package of the daemon; Debian's Kamailio already ships the module that asks it. */
export const RTPENGINE_PACKAGES = ['rtpengine-daemon'] as const;

export const RTPENGINE_INSTALL_HINT = `apt-get install -y ${RTPENGINE_PACKAGES.join(' ')}`;

export function rtpengineBinary(): string | null {
  return findBinary('rtpengine');
}

export type MediaPorts = { min: number; max: number };

export type RtpengineOptions = {
  host?: string;
  /** The UDP port of its control protocol. */
  controlPort: number;
  /** The UDP ports it may give the media of calls. */
  mediaPorts: MediaPorts;
  logLevel?: number;
  onOutput?: (text: string) => void;
};

export type RtpengineProcess = {
  pid: number;
  /** Where the proxy reaches its control protocol, as the proxy's module writes it. */
  controlSocket: string;
  output(): string;
  exited: Promise<void>;
  stop(): Promise<void>;
};

const isPort = (port: number) => Number.isInteger(port) && port >= 1 && port <= 65535;

/** The command line; ports are checked so a setting cannot add an option. */
export function rtpengineArgs(host: string, options: RtpengineOptions): string[] {
  const { controlPort, mediaPorts } = options;
  if (!isPort(controlPort)) throw new Error(`Unusable media control port ${controlPort}`);
  if (!isPort(mediaPorts.min) || !isPort(mediaPorts.max) || mediaPorts.max - mediaPorts.min < 3) {
    throw new Error(`Unusable media ports ${mediaPorts.min}-${mediaPorts.max}`);
  }
  if (!/^[0-9.]+$/.test(host)) throw new Error(`Unusable media host ${host}`);
  return [
    // Nothing from the machine's own configuration: the sandbox gives every setting.
    '--config-file=none',
    '--foreground',
    '--log-stderr',
    `--log-level=${options.logLevel ?? 4}`,
    // Userspace only: no kernel table, and no iptables rules.
    '--table=-1',
    `--interface=${host}`,
    `--listen-ng=${host}:${controlPort}`,
    `--port-min=${mediaPorts.min}`,
    `--port-max=${mediaPorts.max}`,
    '--delete-delay=0',
  ];
}

/** One "ping" of the control protocol; true when the daemon answers "pong". */
export function pingRtpengine(host: string, port: number, waitMs = 300): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createSocket('udp4');
    const cookie = randomBytes(6).toString('hex');
    const done = (isAnswered: boolean) => {
      clearTimeout(bound);
      socket.close();
      resolve(isAnswered);
    };
    const bound = setTimeout(() => done(false), waitMs);
    socket.on('message', (message) => {
      const text = message.toString();
      if (text.startsWith(`${cookie} `)) done(text.includes('pong'));
    });
    socket.on('error', () => done(false));
    socket.send(`${cookie} d7:command4:pinge`, port, host);
  });
}

/** Starts the daemon and waits until it answers on its control port. */
export async function startRtpengine(options: RtpengineOptions): Promise<RtpengineProcess> {
  const binary = rtpengineBinary();
  if (binary === null) throw new Error(`rtpengine is not installed: ${RTPENGINE_INSTALL_HINT}`);
  const host = options.host ?? '127.0.0.1';
  const child = spawn(binary, rtpengineArgs(host, options), {
    stdio: ['ignore', 'pipe', 'pipe'],
    cwd: path.sep,
  });
  let output = '';
  const onData = (chunk: Buffer) => {
    const text = chunk.toString();
    output += text;
    options.onOutput?.(text);
  };
  child.stdout?.on('data', onData);
  child.stderr?.on('data', onData);
  const pid = child.pid;
  if (pid === undefined) throw new Error('rtpengine did not start.');

  const stop = () => stopChild(child, pid);
  await awaitReady(
    child,
    pid,
    {
      name: 'rtpengine',
      notReady: `rtpengine did not answer on ${host}:${options.controlPort}`,
      output: () => output,
      pauseMs: 0,
    },
    () => pingRtpengine(host, options.controlPort),
  );
  return {
    pid,
    controlSocket: `udp:${host}:${options.controlPort}`,
    output: () => output,
    exited: exited(child),
    stop,
  };
}
