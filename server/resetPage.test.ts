// The reset page end to end: the sandbox as its own process on a real socket, with request
// logging on, driven by an HTTP client from the mailed link to a sign-in with the new password.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

/**
 * Resolved from this file's own folder, so the test can be started from whatever working
 * directory.
 */
const MAIN = path.join(import.meta.dirname, 'main.ts');
const ADMIN_TOKEN = 'reset-page-admin-token-0123456789';
const EMAIL = 'demo2@ketra.test';

let dataDir: string;
let child: ChildProcess;
/**
 * Everything the child writes to stdout and stderr over the whole run, never cleared. The startup
 * wait searches it, a failed start quotes it, and the last test examines it for tokens.
 */
let output = '';
let base: string;

before(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'ketra-reset-page-'));
  // Runs under the same Node binary as the test. The port is given as 0 so that a free one is
  // picked, which is why the address has to be read from the child's output.
  child = spawn(process.execPath, [MAIN], {
    env: {
      ...process.env,
      SANDBOX_DATA_DIR: dataDir,
      SANDBOX_PORT: '0',
      SANDBOX_ADMIN_TOKEN: ADMIN_TOKEN,
      // Every request is logged: the token must not be among what is written.
      SANDBOX_LOG_LEVEL: 'info',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Settles on whichever comes first: the listening line, the 20 second limit or the child's exit.
  // Both failures carry the output so far, since the cause of a failed start would otherwise be
  // lost.
  base = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start:\n${output}`)), 20_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      // Searches all the output so far, not just this chunk, because the line may arrive in pieces
      // or after other log lines.
      const match = /^sandbox listening on (http:\/\/\S+)$/m.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    // These listeners stay attached once the server is up; that is how the request log of the
    // later tests gets into output.
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`exited with ${code}:\n${output}`)));
  });
});

after(async () => {
  // A child that has already exited emits no second exit event, so waiting for one here would
  // hang. The listener is added before the signal is sent, and the data directory goes only once
  // the process has ended.
  if (child.exitCode === null) {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Asks for a reset over the public route, then reads the mail back through the admin outbox,
 * taking the first entry listed for the address. Each call counts against that address's mail
 * limit.
 */
async function mailedLink(email = EMAIL): Promise<string> {
  const asked = await fetch(`${base}/auth/forgot-password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email }),
  });
  // A 200 doesn't prove that a mail was written, since unknown addresses get the same answer;
  // finding the link in the outbox does.
  assert.equal(asked.status, 200);
  const outbox = (await (
    await fetch(`${base}/admin/outbox`, { headers: { Authorization: `Bearer ${ADMIN_TOKEN}` } })
  ).json()) as { outbox: { recipient: string; body: string }[] };
  const mail = outbox.outbox.find((item) => item.recipient === email);
  const link = /(http:\/\/\S+\/auth\/reset-password\?token=\S+)/.exec(mail?.body ?? '')?.[1];
  assert.ok(link, 'no link in the mail');
  assert.doesNotMatch(mail?.body ?? '', /no reset page/);
  return link;
}

/** Posts the page's form as a browser would, from the page's own address. */
async function submit(form: { token: string; password: string; confirmation: string }) {
  // URLSearchParams encodes the token again after tokenOf has decoded it. The body is read here
  // because it can be read only once, and callers need both status and page.
  const response = await fetch(`${base}/auth/reset-password/form`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
  });
  return { response, html: await response.text() };
}

function tokenOf(link: string): string {
  const token = new URL(link).searchParams.get('token');
  assert.ok(token);
  return token;
}

/**
 * Both values are undefined when the page has no form, which the tests use as the sign that none
 * is offered. The token is the raw attribute text, with entities left as they are, and the
 * patterns depend on the order of the attributes.
 */
function formOf(html: string) {
  return {
    action: /<form method="post" action="([^"]+)"/.exec(html)?.[1],
    token: /<input type="hidden" name="token" value="([^"]*)">/.exec(html)?.[1],
  };
}

describe('the reset page', () => {
  it('opens from the mailed link as a plain, script-free form with strict headers', async () => {
    const link = await mailedLink();
    const response = await fetch(link);
    assert.equal(response.status, 200);
    const html = await response.text();
    assert.match(response.headers.get('content-type') ?? '', /^text\/html/);
    assert.equal(response.headers.get('referrer-policy'), 'no-referrer');
    assert.equal(response.headers.get('cache-control'), 'no-store');
    const policy = response.headers.get('content-security-policy') ?? '';
    assert.match(policy, /default-src 'none'/);
    assert.match(policy, /form-action 'self'/);
    assert.match(policy, /frame-ancestors 'none'/);
    // Without a script-src the policy falls back to default-src 'none', so no script may run;
    // naming script-src could only loosen that.
    assert.doesNotMatch(policy, /unsafe-inline|script-src/);
    assert.doesNotMatch(html, /<script/i);
    // The form posts to this server, by path.
    assert.deepEqual(formOf(html), { action: '/auth/reset-password/form', token: tokenOf(link) });
    assert.match(html, /New password/);
    assert.match(html, /Confirm new password/);
  });

  it('refuses a mismatch and a short password, then sets the password once', async () => {
    const link = await mailedLink();
    const token = tokenOf(link);
    const cases = [
      ['a mismatch', 'long-enough-1', 'long-enough-2', 'The passwords do not match.'],
      ['a short password', 'short', 'short', 'Use at least 8 characters.'],
    ] as const;
    // Both refusals use the token that later succeeds, so this also shows that a refused attempt
    // doesn't spend the link.
    for (const [what, password, confirmation, message] of cases) {
      const { response, html } = await submit({ token, password, confirmation });
      assert.equal(response.status, 400, what);
      assert.match(html, new RegExp(message.replace('.', '\\.')), what);
      // The form comes back for another try, with the passwords left out.
      assert.equal(formOf(html).token, token, what);
      // In the second case the password is the word "short", so the page's own wording must not
      // contain it either.
      assert.doesNotMatch(html, new RegExp(password), what);
    }

    const done = await submit({ token, password: 'page-password', confirmation: 'page-password' });
    assert.equal(done.response.status, 200);
    assert.match(done.html, /Password changed/);
    assert.match(done.html, /Sign in with it in the KETRA app/);
    assert.equal(formOf(done.html).action, undefined);
    // The page's word is not enough: a real sign-in shows that the new password was stored for
    // this account.
    const login = await fetch(`${base}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: EMAIL, password: 'page-password' }),
    });
    assert.equal(login.status, 200);

    // The link is spent: it says so, and offers no form.
    for (const attempt of [
      () => submit({ token, password: 'again-password', confirmation: 'again-password' }),
      () =>
        submit({ token: 'made-up', password: 'again-password', confirmation: 'again-password' }),
    ]) {
      // A spent token and one that never existed must get the same answer, so the page doesn't
      // tell them apart.
      const { response, html } = await attempt();
      assert.equal(response.status, 400);
      assert.match(html, /already been used or has expired/);
      assert.equal(formOf(html).action, undefined);
    }
  });

  it('says so when the link lost its token', async () => {
    const response = await fetch(`${base}/auth/reset-password`);
    assert.equal(response.status, 400);
    assert.match(await response.text(), /Open the link from the e-mail again/);
  });

  it('escapes whatever the link carries', async () => {
    // Written out raw, this value would close the attribute and the input tag and open a bold
    // element.
    const response = await fetch(
      `${base}/auth/reset-password?token=${encodeURIComponent('"><b>x')}`,
    );
    const html = await response.text();
    assert.doesNotMatch(html, /<b>x/);
    assert.equal(formOf(html).token, '&quot;&gt;&lt;b&gt;x');
  });

  it('wrote the requests to the log without a single token', async () => {
    // Another address: each may ask for three mails an hour.
    const link = await mailedLink('newhire@ketra.test');
    await fetch(link);
    // Shows that the request was logged at all, with its path only. Without it the two checks
    // below would pass on an empty log.
    assert.match(output, /"url":"\/auth\/reset-password"/);
    assert.ok(!output.includes(tokenOf(link)), 'a token reached the log');
    // Covers the whole run, including the links opened by the earlier tests.
    assert.doesNotMatch(output, /token=/);
  });
});
