// The page a mailed reset link opens: plain HTML, no script. Its form hands the new password to
// POST /auth/reset-password through the server itself, so the page follows that operation's
// rules and limits exactly, as the client's own address.
import { createHash } from 'node:crypto';

import type { FastifyInstance, FastifyReply } from 'fastify';

import { MIN_PASSWORD_LENGTH } from '../accounts.ts';

/**
 * Shared by two methods: GET shows the page here, and the form handler injects a POST to the same
 * path. Changing it moves both.
 */
export const RESET_PAGE_PATH = '/auth/reset-password';
export const RESET_FORM_PATH = '/auth/reset-password/form';

/**
 * The policy below carries the hash of exactly this string, so the style element must hold it and
 * nothing else, not even a line break. Otherwise the browser drops the styling.
 */
const STYLE = [
  'body{font-family:system-ui,sans-serif;margin:0;background:#f4f5f7;color:#1c1e21}',
  'main{max-width:26rem;margin:4rem auto;padding:2rem;background:#fff;border-radius:12px}',
  'h1{font-size:1.4rem;margin-top:0}',
  'label{display:block;margin:1rem 0 .3rem;font-weight:600}',
  'input{box-sizing:border-box;width:100%;padding:.6rem;font-size:1rem;border:1px solid #8a8d91;border-radius:6px}',
  'button{margin-top:1.4rem;width:100%;padding:.7rem;font-size:1rem;border:0;border-radius:6px;background:#1f5fd1;color:#fff}',
  '.error{color:#b3261e}',
  '@media (prefers-color-scheme:dark){body{background:#121315;color:#e4e6eb}main{background:#1e1f22}input{background:#121315;color:#e4e6eb}.error{color:#f2b8b5}}',
].join('');

// Nothing but this one style sheet may run on the page; forms post only to this server.
const POLICY = [
  "default-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`,
  "form-action 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join('; ');

/**
 * Makes text fit for both element content and quoted attributes, which is why both quote marks are
 * covered.
 */
function escapeHtml(value: string): string {
  // One pass over the input, so the & of an inserted entity is not escaped again: a"<b becomes
  // a&quot;&lt;b.
  return value.replace(
    /[&<>"']/g,
    (character) =>
      ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[character] ?? '',
  );
}

/**
 * The presence of token decides whether the page has a form; leave it out for an answer that
 * cannot be retried.
 */
type Page = { title: string; message: string; isError: boolean; token?: string };

function render({ title, message, isError, token }: Page): string {
  // Only undefined drops the form, an empty string would not. The handlers therefore turn away an
  // empty token before they build a page with one.
  const form =
    token === undefined
      ? ''
      : `<form method="post" action="${RESET_FORM_PATH}">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">New password</label>
<input id="password" name="password" type="password" autocomplete="new-password" minlength="${MIN_PASSWORD_LENGTH}" required autofocus>
<label for="confirmation">Confirm new password</label>
<input id="confirmation" name="confirmation" type="password" autocomplete="new-password" minlength="${MIN_PASSWORD_LENGTH}" required>
<button type="submit">Save password</button>
</form>`;
  const line = message
    ? `<p${isError ? ' class="error" role="alert"' : ''}>${escapeHtml(message)}</p>`
    : '';
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)} · KETRA</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<h1>${escapeHtml(title)}</h1>
${line}
${form}
</main>
</body>
</html>
`;
}

/**
 * Every page goes out through here, so all share the same headers. no-store and no-referrer matter
 * because the address and the hidden field carry the reset token.
 */
function sendPage(reply: FastifyReply, status: number, page: Page) {
  return reply
    .code(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Content-Security-Policy', POLICY)
    .header('Referrer-Policy', 'no-referrer')
    .header('Cache-Control', 'no-store')
    .header('X-Content-Type-Options', 'nosniff')
    .header('X-Frame-Options', 'DENY')
    .send(render(page));
}

const CHOOSE = 'Choose a new password';
const INTRO = `Enter your new password twice. It must be at least ${MIN_PASSWORD_LENGTH} characters.`;
const LINK_SPENT =
  'This reset link has already been used or has expired. Ask for a new one with “Forgot password?” in the KETRA app.';

/** The page's line for an answer of the reset operation; a form again where retrying can help. */
function pageForAnswer(status: number, body: unknown, token: string): Page {
  // An answer that was not JSON arrives as null, and destructuring null would throw, so it is
  // replaced by an empty object.
  const { error, code } =
    typeof body === 'object' && body !== null ? (body as { error?: unknown; code?: unknown }) : {};
  if (status === 200) {
    return {
      title: 'Password changed',
      message: 'Your new password is set. Sign in with it in the KETRA app.',
      isError: false,
    };
  }
  // The token goes back into the form, so the same link can be tried again after the wait.
  if (status === 429) {
    return {
      title: CHOOSE,
      message: 'Too many attempts. Wait a while, then try again.',
      isError: true,
      token,
    };
  }
  // This and the next check must stand before the general one for statuses below 500, which would
  // otherwise swallow them. The short password is recognised by `error`, the dead token by `code`.
  if (error === 'password_too_short') {
    return {
      title: CHOOSE,
      message: `Use at least ${MIN_PASSWORD_LENGTH} characters.`,
      isError: true,
      token,
    };
  }
  // No token is returned, so the page shows no form: another password would not help a spent link.
  if (code === 'reset_token_invalid') {
    return { title: 'Link no longer valid', message: LINK_SPENT, isError: true };
  }
  if (status < 500) {
    return {
      title: CHOOSE,
      message: 'That password cannot be used. Try another one.',
      isError: true,
      token,
    };
  }
  return {
    title: CHOOSE,
    message: 'Something went wrong on the server. Try again in a moment.',
    isError: true,
    token,
  };
}

/**
 * A missing field, a value that is not a string and a body that is not an object all come back as
 * '', so callers need only one test for emptiness.
 */
function field(body: unknown, name: string): string {
  if (typeof body !== 'object' || body === null) return '';
  const value = (body as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : '';
}

export function resetPageRoutes(app: FastifyInstance): void {
  // Fastify keeps what is registered in this scope inside it, so the form parser serves these two
  // routes without being added to the rest of the app.
  app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 8 * 1024 },
      (_request, body, done) => {
        // Yields a flat object of strings. If a field name is repeated, the last value wins.
        done(null, Object.fromEntries(new URLSearchParams(String(body))));
      },
    );

    scope.get<{ Querystring: { token?: unknown } }>(RESET_PAGE_PATH, async (request, reply) => {
      // A repeated parameter such as ?token=a&token=b is parsed as an array and ends up as '',
      // like a missing one.
      const token = typeof request.query.token === 'string' ? request.query.token : '';
      if (!token) {
        return sendPage(reply, 400, {
          title: 'Link incomplete',
          message: 'Open the link from the e-mail again, or ask for a new one in the KETRA app.',
          isError: true,
        });
      }
      return sendPage(reply, 200, { title: CHOOSE, message: INTRO, isError: false, token });
    });

    scope.post(RESET_FORM_PATH, async (request, reply) => {
      const token = field(request.body, 'token');
      const password = field(request.body, 'password');
      if (!token)
        return sendPage(reply, 400, {
          title: 'Link no longer valid',
          message: LINK_SPENT,
          isError: true,
        });
      // Compared before the operation is called, so a typing slip does not use up the token. Two
      // empty fields match and are left for the operation to judge.
      if (password !== field(request.body, 'confirmation')) {
        return sendPage(reply, 400, {
          title: CHOOSE,
          message: 'The passwords do not match.',
          isError: true,
          token,
        });
      }
      // The reset operation itself, seen from this client's address so its limits count it.
      const answer = await app.inject({
        method: 'POST',
        url: RESET_PAGE_PATH,
        payload: { token, password },
        remoteAddress: request.socket.remoteAddress ?? request.ip,
      });
      // Copied so that the browser also learns how long a throttled client has to wait.
      const retryAfter = answer.headers['retry-after'];
      if (retryAfter !== undefined) reply.header('Retry-After', retryAfter);
      let body: unknown = null;
      try {
        body = answer.json();
      } catch {
        // not JSON: judged by its status alone
      }
      // The page keeps the operation's own status code, so a refused reset is not sent as a 200.
      return sendPage(reply, answer.statusCode, pageForAnswer(answer.statusCode, body, token));
    });
  });
}
