// The sandbox backend's entry: `node server/main.ts` serves; `node server/main.ts <command>`
// runs one operator command against the data folder.

import '../scripts/requireProjectNode.ts';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { buildServer, createContext } from './app.ts';
import type { SandboxContext } from './context.ts';
import { deliverInboundSms, UnassignedLineError } from './conversations.ts';
import { isEmpty, openDatabase } from './db.ts';
import { HttpError } from './httpErrors.ts';
import { LARGE_ACCOUNT, LARGE_SIZES, seedLargeAccount } from './largeSeed.ts';
import { createPhoneLine, createUserAccount, listOutbox, resetData } from './operations.ts';
import { secretsPath } from './secrets.ts';
import { formatDemoAccounts, seedDemoData } from './seed.ts';
import { MEMORY, readSettings, SettingsError, type Settings } from './settings.ts';
import { runVoiceProxy, VOICE_USAGE } from './voice/voiceCommand.ts';

/**
 * Written by hand beside the `parseArgs` options in `main`: an option added there shows up here
 * only if this text is changed as well. The voice command brings its own part.
 */
const USAGE = `Usage: node server/main.ts [command]

Without a command the sandbox serves HTTP (settings: see server/README.md).

Commands:
  seed [--large]                    put the demo data into an empty database; --large adds a
                                    heavy account for performance runs
  reset [--empty]                   drop all data, then seed again (unless --empty)
  accounts                          print the demo accounts
  deliver-sms --line <number> --from <number> --body <text>
                                    an inbound SMS to one of the lines
  outbox                            print the mail the sandbox "sent" (reset links)
  create-user --email <e-mail> --password <password> [--name <text>] [--role <text>]
              [--must-change-password]
  create-line --number <number> --label <text> [--sms] [--voice] [--carrier <text>]
              [--status <text>] [--assign <e-mail>] [--inactive]
${VOICE_USAGE}
`;

/**
 * Results go to standard output, while failures are written to standard error at the end of the
 * file, so a script can read the two apart. The voice proxy is handed this same function.
 */
function print(line: string): void {
  process.stdout.write(`${line}\n`);
}

function printAccounts(): void {
  print('Demo accounts (e-mail / password):');
  print(formatDemoAccounts());
}

/**
 * `MEMORY` is a marker and not a path. Resolving it would turn it into a folder below the working
 * directory, and the later comparison with `MEMORY` in `serve` would no longer match.
 */
function dataDirOf(settings: Settings): string {
  return settings.dataDir === MEMORY ? MEMORY : path.resolve(settings.dataDir);
}

/**
 * For the one-off commands, which need the data but no HTTP server, so token lifetimes, origins
 * and connection limits are left out. The caller owns the context and has to close it, as `main`
 * does in its `finally`.
 */
function contextFor(settings: Settings): SandboxContext {
  return createContext({
    dataDir: dataDirOf(settings),
    jwtSecret: settings.jwtSecret,
    adminToken: settings.adminToken,
    failNumbers: settings.failNumbers,
    sipRegistrar: settings.sipRegistrar,
    sipTransport: settings.sipTransport,
    sipSubscriberFile: settings.sipSubscriberFile,
    sipProxy: settings.sipProxy,
    sipWebSocketUrl: settings.sipWebSocketUrl,
  });
}

async function serve(settings: Settings): Promise<void> {
  const dataDir = dataDirOf(settings);
  const db = openDatabase(dataDir);
  // Has to be asked before `buildServer`, which seeds an empty database; afterwards the answer
  // would be the same for a fresh start and a later one. This is also why the database is opened
  // here and passed in.
  const wasEmpty = isEmpty(db);
  const app = await buildServer({
    dataDir,
    db,
    jwtSecret: settings.jwtSecret,
    adminToken: settings.adminToken,
    accessTtlSeconds: settings.accessTtlSeconds,
    refreshTtlSeconds: settings.refreshTtlSeconds,
    carrierSentDelayMs: settings.carrierSentDelayMs,
    carrierDeliveredDelayMs: settings.carrierDeliveredDelayMs,
    failNumbers: settings.failNumbers,
    sipRegistrar: settings.sipRegistrar,
    sipTransport: settings.sipTransport,
    sipSubscriberFile: settings.sipSubscriberFile,
    sipProxy: settings.sipProxy,
    sipWebSocketUrl: settings.sipWebSocketUrl,
    ringSeconds: settings.ringSeconds,
    webOrigins: settings.webOrigins,
    logLevel: settings.logLevel,
    seedWhenEmpty: true,
    timeouts: {
      maxConnections: settings.maxConnections,
      perClientConnections: settings.perClientConnections,
    },
  });
  // The accounts as seeded, every start: a later start on the same data is no different for
  // someone who has just come back to the demo.
  if (wasEmpty) print('Seeded the demo data.');
  printAccounts();

  // A second signal during shutdown, such as an impatient Ctrl+C, is ignored, so the closing steps
  // run once.
  let isStopping = false;
  const stop = () => {
    if (isStopping) return;
    isStopping = true;
    // The server is closed first, so that requests still being answered have a database to work
    // with. The exit code is 0 when both closed and 1 when either failed.
    app
      .close()
      .then(() => db.close())
      .then(
        () => process.exit(0),
        () => process.exit(1),
      );
  };
  // Registered before `listen`, so a signal that arrives while the port is being opened already
  // goes through the orderly stop.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  await app.listen({ host: settings.host, port: settings.port });
  // With port 0 in the settings the real port is known only now, from the listening socket.
  // `address()` may also be a string or null, in which case the configured port is printed.
  const address = app.server.address();
  const port = address && typeof address === 'object' ? address.port : settings.port;
  // An IPv6 address needs brackets in a URL, or its colons would run into the port: `::1` becomes
  // `[::1]`.
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  // Prints where the token is kept and not the token itself. In memory there is no such file, and
  // a token given in the settings needs no looking up.
  if (dataDir !== MEMORY && settings.adminToken === null) {
    print(`admin token: in ${secretsPath(dataDir)}`);
  }
  if (!/^(127\.|localhost$|::1$)/.test(settings.host)) {
    print(
      'warning: the sandbox is reachable from other machines, and its demo passwords are public.',
    );
  }
  // Test harnesses wait for exactly this line.
  print(`sandbox listening on http://${host}:${port}`);
}

/**
 * Resolves to the exit code: 0 when done, 1 when an SMS found no holder, 2 for wrong usage, and -1
 * when a server is now running and the code is not to be touched. The settings are read first, so
 * even `help` depends on them. Commands that need no data are answered before the context is
 * created.
 */
async function main(argv: string[]): Promise<number> {
  const settings = readSettings();
  const [command, ...rest] = argv;
  if (command === undefined) {
    // `serve` resolves as soon as the port is open. The listening socket is what keeps the process
    // alive afterwards.
    await serve(settings);
    // Serving: the process ends on a signal.
    return -1;
  }
  if (command === 'help' || command === '--help' || command === '-h') {
    print(USAGE);
    return 0;
  }
  if (command === 'accounts') {
    printAccounts();
    return 0;
  }
  if (command === 'voice') {
    // Serving too: the proxy runs until a signal.
    return runVoiceProxy(settings, rest, print);
  }

  // From here on the data is open, so each way out must pass through the `finally` below; an early
  // return belongs inside the `try`.
  const context = contextFor(settings);
  try {
    switch (command) {
      case 'seed': {
        const { values } = parseArgs({ args: rest, options: { large: { type: 'boolean' } } });
        // Demo data is not merged into existing data. A second `seed` changes nothing and still
        // ends with 0, and `--large` then adds no heavy account either.
        if (!isEmpty(context.db)) {
          print('The database already holds data; "reset" starts over with fresh demo data.');
          return 0;
        }
        await seedDemoData(context);
        print('Seeded the demo data.');
        printAccounts();
        if (values.large) {
          await seedLargeAccount(context);
          const { conversations, threadMessages, contacts } = LARGE_SIZES;
          print(
            `  ${LARGE_ACCOUNT.email} / ${LARGE_ACCOUNT.password}  (${conversations} conversations, ` +
              `the newest with ${threadMessages} messages; ${contacts} contacts)`,
          );
        }
        return 0;
      }
      case 'reset': {
        // `parseArgs` is strict by default and throws on an unknown option. It runs before the
        // reset, so a mistyped `--empty` ends in an error while the data is still there.
        const { values } = parseArgs({ args: rest, options: { empty: { type: 'boolean' } } });
        // The second argument says whether to seed again, hence the negation: `--empty` passes
        // false.
        await resetData(context, !values.empty);
        print(
          values.empty ? 'All data removed.' : 'All data removed and the demo data seeded again.',
        );
        if (!values.empty) printAccounts();
        return 0;
      }
      case 'deliver-sms': {
        const { values } = parseArgs({
          args: rest,
          options: { line: { type: 'string' }, from: { type: 'string' }, body: { type: 'string' } },
        });
        // An empty string counts as missing too, so `--body ""` is refused with the usage code 2.
        if (!values.line || !values.from || !values.body) {
          print('deliver-sms needs --line, --from and --body.');
          return 2;
        }
        let delivered;
        try {
          delivered = deliverInboundSms(context, values.line, values.from, values.body);
        } catch (error) {
          // Only this error has an ordinary explanation at this point. Anything else goes on to
          // the handler at the end of the file.
          if (!(error instanceof UnassignedLineError)) throw error;
          print(`Nobody holds an active assignment of ${values.line}; nothing delivered.`);
          return 1;
        }
        // Different from the case above: the line has holders, but each has blocked the sender.
        // This is a normal outcome and ends with 0, where a line without holders ends with 1.
        if (delivered.length === 0)
          print(`Everyone holding ${values.line} has blocked ${values.from}; nothing delivered.`);
        // A line can have several holders, so one SMS may be reported more than once, each time
        // with another conversation.
        for (const item of delivered)
          print(`delivered message ${item.message.id} into conversation ${item.conversationId}`);
        return 0;
      }
      case 'outbox': {
        const mail = listOutbox(context);
        if (mail.length === 0) print('The outbox is empty.');
        for (const item of mail) {
          print(`--- ${item.created_at}  to ${item.recipient}  "${item.subject}"`);
          print(item.body);
        }
        return 0;
      }
      case 'create-user': {
        const { values } = parseArgs({
          args: rest,
          options: {
            email: { type: 'string' },
            password: { type: 'string' },
            name: { type: 'string' },
            role: { type: 'string' },
            'must-change-password': { type: 'boolean' },
          },
        });
        if (!values.email || !values.password) {
          print('create-user needs --email and --password.');
          return 2;
        }
        // Name and role are passed on as undefined when not given. A refusal raised as an
        // `HttpError` is turned into plain text by the handler at the end of the file.
        const user = await createUserAccount(context, {
          email: values.email,
          password: values.password,
          displayName: values.name,
          role: values.role,
          mustChangePassword: values['must-change-password'] ?? false,
        });
        print(`created user ${user.email} (${user.id})`);
        return 0;
      }
      case 'create-line': {
        const { values } = parseArgs({
          args: rest,
          options: {
            number: { type: 'string' },
            label: { type: 'string' },
            sms: { type: 'boolean' },
            voice: { type: 'boolean' },
            carrier: { type: 'string' },
            status: { type: 'string' },
            assign: { type: 'string' },
            inactive: { type: 'boolean' },
          },
        });
        if (!values.number || !values.label) {
          print('create-line needs --number and --label.');
          return 2;
        }
        // Without either flag the line can do both.
        const neither = !values.sms && !values.voice;
        // The flags narrow the line down: `--sms` alone gives SMS without voice, and no flag gives
        // both. A line with neither capability cannot be made with this command.
        const line = createPhoneLine(context, {
          phoneNumber: values.number,
          label: values.label,
          outboundSms: neither || (values.sms ?? false),
          outboundVoice: neither || (values.voice ?? false),
          carrier: values.carrier,
          status: values.status,
          assignTo: values.assign,
          active: !values.inactive,
        });
        print(
          `created line ${line.phone_number} "${line.label}" (${line.id})${line.assigned_to ? ` for ${line.assigned_to}` : ''}`,
        );
        return 0;
      }
      default:
        print(`Unknown command "${command}".\n`);
        print(USAGE);
        return 2;
    }
  } finally {
    // Reached after each return and each throw above. The database is closed last, so the other
    // parts of the context are not left holding a closed one.
    context.carrier.close();
    context.sipSubscribers?.close();
    context.db.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => {
    // Sets the code and lets the process end by itself, so output still being written is not cut
    // off as it could be with `process.exit`. For -1 nothing is set, since a running server
    // decides its own exit code when it stops.
    if (code >= 0) process.exitCode = code;
  },
  (error: unknown) => {
    // Errors an operator can act on are shown as a short message; anything unexpected is printed
    // with its stack so that it can be traced.
    if (error instanceof SettingsError) {
      process.stderr.write(`sandbox: ${error.message}\n`);
    } else if (error instanceof HttpError) {
      // The body carries either a code as a string or lists of messages by field and for the whole
      // form. The lists are flattened to one message per line, fields first: one error for the
      // e-mail and one for the password give two lines.
      const { error: detail } = error.body;
      const text =
        detail === 'password_too_short'
          ? 'The password must be at least 8 characters long.'
          : typeof detail === 'string'
            ? detail
            : [...Object.values(detail.fieldErrors).flat(), ...detail.formErrors].join('\n');
      process.stderr.write(`sandbox: ${text}\n`);
    } else {
      process.stderr.write(
        `sandbox: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
      );
    }
    process.exitCode = 1;
  },
);
