// Accounts of their own for browser tests, made through the sandbox's admin interface, so
// tests in parallel never share a list.

export type Account = { email: string; line: string; lineId: string };

let serial = 0;
export function uniqueDigits(count: number): string {
  serial += 1;
  const seed = `${Date.now()}${process.pid}${serial}`;
  return seed.slice(-count).padStart(count, '0');
}

export async function admin(method: 'GET' | 'POST' | 'PUT', route: string, body?: unknown) {
  const response = await fetch(`${process.env.E2E_API_URL}${route}`, {
    method,
    headers: {
      authorization: `Bearer ${process.env.E2E_ADMIN_TOKEN}`,
      'content-type': 'application/json',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer: unknown = await response.json();
  if (!response.ok)
    throw new Error(`${method} ${route}: ${response.status} ${JSON.stringify(answer)}`);
  return answer;
}

/** A user with one line of every capability, signed in with the given password. */
export async function createAccount(options: {
  prefix: string;
  password: string;
  displayName: string;
}): Promise<Account> {
  const tag = uniqueDigits(7);
  const email = `${options.prefix}-${tag}@ketra.test`;
  const line = `+1556${tag}`;
  await admin('POST', '/admin/users', {
    email,
    password: options.password,
    displayName: options.displayName,
  });
  const created = (await admin('POST', '/admin/lines', {
    phoneNumber: line,
    label: 'Desk',
    outboundSms: true,
    outboundVoice: true,
    assignTo: email,
  })) as { id: string };
  return { email, line, lineId: created.id };
}

/** A text from a peer to the account's line. */
export async function inbound(account: Account, from: string, body: string) {
  await admin('POST', '/admin/sms/inbound', { line: account.line, from, body });
}

/** Sends a request to the backend as the account's user. */
export async function asUser(
  account: Account,
  password: string,
): Promise<(method: 'GET' | 'POST', route: string, body?: unknown) => Promise<unknown>> {
  const api = process.env.E2E_API_URL;
  const login = await fetch(`${api}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: account.email, password }),
  });
  const { accessToken } = (await login.json()) as { accessToken: string };
  return async (method, route, body) => {
    const response = await fetch(`${api}${route}`, {
      method,
      headers: {
        authorization: `Bearer ${accessToken}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} ${route}: ${response.status}`);
    return response.status === 204 ? null : ((await response.json()) as unknown);
  };
}

/** Saves contacts in the account's book through the backend, as the user. */
export async function addContacts(
  account: Account,
  password: string,
  contacts: { name: string; phone: string }[],
) {
  const send = await asUser(account, password);
  for (const contact of contacts) {
    await send('POST', '/me/contacts', { displayName: contact.name, phoneNumber: contact.phone });
  }
}
