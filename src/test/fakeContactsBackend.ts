/*
 * Answers contact requests from a map that the test can also read and change directly. The
 * client's four methods all go through one handler, which records the request, waits out a
 * matching hold, throws a matching failure, and only then reads or changes the map. Holds and
 * failures are used up by the first request with the same method and exact path, so they must be
 * queued before it is sent.
 */
import type { ApiContact } from '@/data/contacts/contactModel';
import { ApiError, type ApiClient } from '@/data/session/api';

export type RecordedRequest = { method: string; path: string; body: unknown };

type Failure = { method: string; path: string; error: unknown };
type Hold = { method: string; path: string; released: Promise<void> };

/**
 * "/me/contacts/k1/block" gives "k1" and "block"; without an action the second group is undefined.
 */
const CONTACT_PATH = /^\/me\/contacts\/([^/]+)(?:\/(block|unblock))?$/;

/**
 * The backend's contact endpoints in memory, for screen tests that drive a real contacts store:
 * every request is recorded, `failNext` makes the next matching one fail, `holdNext` keeps one
 * waiting, and ids are given
 * out as "k1", "k2", … unless `nextId` says otherwise.
 */
export function createFakeContactsBackend(initial: ApiContact[] = []) {
  // Copies each contact, so a PATCH or block does not change the test's own fixture objects.
  const contacts = new Map<string, ApiContact>(initial.map((c) => [String(c.id), { ...c }]));
  const requests: RecordedRequest[] = [];
  const failures: Failure[] = [];
  const holds: Hold[] = [];
  let counter = 0;
  let nextId: string | undefined;

  const failIfAsked = (method: string, path: string) => {
    const index = failures.findIndex((f) => f.method === method && f.path === path);
    if (index < 0) return;
    const [failure] = failures.splice(index, 1);
    throw failure?.error;
  };

  const find = (id: string) => {
    const contact = contacts.get(decodeURIComponent(id));
    if (!contact) throw new ApiError(404, { error: 'Contact not found.' }, 'Not Found');
    return contact;
  };

  // A field left out stays out of the result, so a PATCH keeps its old value, while an empty name
  // or note becomes null.
  const fieldsOf = (body: unknown): Partial<ApiContact> => {
    const { phoneNumber, displayName, notes } = (body ?? {}) as Record<string, string | undefined>;
    return {
      ...(phoneNumber !== undefined ? { phone_number: phoneNumber } : {}),
      ...(displayName !== undefined ? { display_name: displayName || null } : {}),
      ...(notes !== undefined ? { notes: notes || null } : {}),
    };
  };

  const handle = async (method: string, path: string, body?: unknown): Promise<unknown> => {
    requests.push({ method, path, body });
    const holdIndex = holds.findIndex((h) => h.method === method && h.path === path);
    // Removed before the wait starts, so a second identical request is not held by it. A failure
    // queued during the wait still hits this request.
    if (holdIndex >= 0) await holds.splice(holdIndex, 1)[0]?.released;
    failIfAsked(method, path);
    if (path === '/me/contacts') {
      if (method === 'GET') return [...contacts.values()].map((c) => ({ ...c }));
      // Counts even when `nextId` supplies the id: after a first contact given "x", the next is
      // "k2".
      counter += 1;
      const id = nextId ?? `k${counter}`;
      nextId = undefined;
      const created: ApiContact = { id, blocked: false, notes: null, ...fieldsOf(body) };
      contacts.set(id, created);
      return { ...created };
    }
    const match = CONTACT_PATH.exec(path);
    if (!match?.[1]) throw new ApiError(404, { error: 'No such route.' }, 'Not Found');
    const contact = find(match[1]);
    if (method === 'DELETE') {
      contacts.delete(String(contact.id));
      return undefined;
    }
    // `find` returns the stored object itself, so changing it here updates the map.
    if (method === 'PATCH') Object.assign(contact, fieldsOf(body));
    if (match[2]) contact.blocked = match[2] === 'block';
    return { ...contact };
  };

  const api: ApiClient = {
    get: (path) => handle('GET', path),
    post: (path, body) => handle('POST', path, body),
    patch: (path, body) => handle('PATCH', path, body),
    del: (path) => handle('DELETE', path),
  };

  return {
    api,
    contacts,
    requests,
    /** Requests other than the list loads, which focus refreshes make at will. */
    changes: () => requests.filter((r) => !(r.method === 'GET' && r.path === '/me/contacts')),
    failNext(method: string, path: string, error: unknown) {
      failures.push({ method, path, error });
    },
    /** Keeps the next matching request unanswered until the returned function is called. */
    holdNext(method: string, path: string): () => void {
      // The promise runs its callback at once, so this placeholder is already replaced when
      // `release` is returned.
      let release = () => undefined as void;
      const released = new Promise<void>((resolve) => {
        release = resolve;
      });
      holds.push({ method, path, released });
      return release;
    },
    giveNextId(id: string) {
      nextId = id;
    },
  };
}
