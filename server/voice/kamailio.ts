// Runs the sandbox's voice proxy: writes its configuration from the template beside this file,
// starts it on loopback and stops it again by its process id.
import { spawn } from 'node:child_process';
import { accessSync, constants, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import path from 'node:path';

import { awaitReady, exited, stopChild } from './children.ts';

const TEMPLATE = path.join(import.meta.dirname, 'kamailio.cfg.template');
const MODULE_PATHS = ['/usr/lib/x86_64-linux-gnu/kamailio/modules', '/usr/lib/kamailio/modules'];
const BINARY_DIRS = ['/usr/sbin', '/usr/local/sbin', '/sbin'];

/** The Debian packages that give the binary and the two modules the configuration loads. */
export const KAMAILIO_PACKAGES = [
  'kamailio',
  'kamailio-websocket-modules',
  'kamailio-sqlite-modules',
] as const;

export const INSTALL_HINT = `apt-get install -y ${KAMAILIO_PACKAGES.join(' ')}`;

export type KamailioConfig = {
  host: string;
  /** The WebSocket listener's port. */
  port: number;
  /** The UDP and TCP listeners' port, for plain SIP phones. */
  sipPort: number;
  /** The media bridge's control port; the proxy bridges media only when it is given. */
  mediaControlPort?: number;
  sipDomain: string;
  /** Absolute path of the subscriber file. */
  subscriberFile: string;
  modulePath: string;
  ringTimeoutMs: number;
  /** -1 (errors only) to 3 (debug). */
  logLevel: number;
};

/** An executable of that name on the path or in the system's sbin folders, or null. */
export function findBinary(name: string): string | null {
  const dirs = [...(process.env.PATH ?? '').split(path.delimiter), ...BINARY_DIRS];
  for (const dir of dirs) {
    if (!dir) continue;
    const candidate = path.join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return null;
}

export function kamailioBinary(): string | null {
  return findBinary('kamailio');
}

/** The folder of Kamailio's modules that holds the two this configuration needs, or null. */
export function kamailioModulePath(): string | null {
  return (
    MODULE_PATHS.find((dir) => {
      try {
        accessSync(path.join(dir, 'websocket.so'), constants.R_OK);
        accessSync(path.join(dir, 'db_sqlite.so'), constants.R_OK);
        return true;
      } catch {
        return false;
      }
    }) ?? null
  );
}

/** What is missing to run the proxy, or null when it can run. */
export function kamailioMissing(): string | null {
  if (kamailioBinary() === null) return 'Kamailio is not installed';
  if (kamailioModulePath() === null)
    return 'the Kamailio WebSocket or SQLite modules are not installed';
  return null;
}

const CONFIG_VALUE = /^[A-Za-z0-9._:/-]+$/;

/** The configuration text; every value is checked so none can change the configuration's shape. */
export function renderKamailioConfig(template: string, config: KamailioConfig): string {
  if (!path.isAbsolute(config.subscriberFile)) {
    throw new Error('The subscriber file must be given as an absolute path.');
  }
  const values: Record<string, string> = {
    HOST: config.host,
    PORT: String(config.port),
    SIP_PORT: String(config.sipPort),
    MEDIA_CONTROL_PORT: String(config.mediaControlPort ?? 0),
    SIP_DOMAIN: config.sipDomain,
    MODULE_PATH: config.modulePath,
    // The driver reads "sqlite:///" then the path: an absolute one makes the four slashes it needs.
    DB_URL: `sqlite:///${config.subscriberFile}`,
    RING_TIMEOUT_MS: String(config.ringTimeoutMs),
    LOG_LEVEL: String(config.logLevel),
  };
  for (const [name, value] of Object.entries(values)) {
    if (!CONFIG_VALUE.test(value)) throw new Error(`Unusable value for ${name}: "${value}"`);
  }
  const ports = [config.port, config.sipPort, config.mediaControlPort ?? 1];
  for (const port of ports) {
    if (!Number.isInteger(port) || port < 1 || port > 65535) {
      throw new Error(`Unusable port ${port}`);
    }
  }
  if (config.sipPort === config.port) {
    throw new Error('The SIP port and the WebSocket port must differ.');
  }
  return template.replace(/\{\{([A-Z_]+)\}\}/g, (whole, name: string) => {
    const value = values[name];
    if (value === undefined) throw new Error(`The template names an unknown value ${whole}`);
    return value;
  });
}

export type KamailioProcess = {
  pid: number;
  /** The WebSocket address user agents connect to. */
  webSocketUrl: string;
  /** Where plain SIP phones register, over UDP or TCP ("127.0.0.1:5060"). */
  sipAddress: string;
  /** What the proxy wrote to its standard streams so far. */
  output(): string;
  /** Settles when the proxy has stopped, for whatever reason. */
  exited: Promise<void>;
  stop(): Promise<void>;
};

export type KamailioOptions = {
  host?: string;
  port: number;
  sipPort: number;
  /** Given when the media bridge runs on that control port. */
  mediaControlPort?: number;
  sipDomain: string;
  subscriberFile: string;
  /** Where the configuration file is written. */
  workDir: string;
  ringTimeoutMs?: number;
  logLevel?: number;
  /** Passed the proxy's output as it comes. */
  onOutput?: (text: string) => void;
};

function portAnswers(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host, port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Starts the proxy and waits until it accepts connections. */
export async function startKamailio(options: KamailioOptions): Promise<KamailioProcess> {
  const binary = kamailioBinary();
  const modules = kamailioModulePath();
  if (binary === null || modules === null) {
    throw new Error(`${kamailioMissing()}: ${INSTALL_HINT}`);
  }
  const host = options.host ?? '127.0.0.1';
  const config = renderKamailioConfig(readFileSync(TEMPLATE, 'utf8'), {
    host,
    port: options.port,
    sipPort: options.sipPort,
    mediaControlPort: options.mediaControlPort,
    sipDomain: options.sipDomain,
    subscriberFile: path.resolve(options.subscriberFile),
    modulePath: modules,
    ringTimeoutMs: options.ringTimeoutMs ?? 30_000,
    logLevel: options.logLevel ?? 0,
  });
  mkdirSync(options.workDir, { recursive: true, mode: 0o700 });
  const configFile = path.join(options.workDir, 'kamailio.cfg');
  writeFileSync(configFile, config, { mode: 0o600 });

  // -DD: the main process stays in the foreground, so its id stops the whole proxy.
  const defines = options.mediaControlPort === undefined ? [] : ['-A', 'WITH_MEDIA_BRIDGE'];
  const child = spawn(
    binary,
    ['-f', configFile, '-DD', '-E', '-Y', options.workDir, '-m', '64', '-M', '8', ...defines],
    // A group of its own: workers outlive a main process that dies, and would keep the port.
    { stdio: ['ignore', 'pipe', 'pipe'], detached: true },
  );
  let output = '';
  const onData = (chunk: Buffer) => {
    const text = chunk.toString();
    output += text;
    options.onOutput?.(text);
  };
  child.stdout?.on('data', onData);
  child.stderr?.on('data', onData);
  const pid = child.pid;
  if (pid === undefined) throw new Error('Kamailio did not start.');
  child.once('exit', () => {
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      // the whole group is gone already
    }
  });

  const stop = () => stopChild(child, pid);
  await awaitReady(
    child,
    pid,
    {
      name: 'Kamailio',
      notReady: `Kamailio did not listen on ${host}:${options.port}`,
      output: () => output,
      pauseMs: 50,
    },
    () => portAnswers(host, options.port),
  );
  return {
    pid,
    webSocketUrl: `ws://${host}:${options.port}`,
    sipAddress: `${host}:${options.sipPort}`,
    output: () => output,
    exited: exited(child),
    stop,
  };
}
