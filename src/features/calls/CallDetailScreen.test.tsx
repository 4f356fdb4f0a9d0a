/*
 * Runs the call detail screen against the real calls provider and store, with a scripted API
 * behind them; the router, theme, sign-in, contacts and conversations are replaced. A test hands
 * renderDetail a queue of answers per request, which lets the store load the history and then
 * renders; the test checks the text shown, the requests sent or the routes pushed. mockParams and
 * mockContacts are shared holders read at render time, so they must be set before rendering.
 * beforeEach resets the contacts and the recorded calls, and renderDetail sets the route
 * parameter.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { format } from 'date-fns';

import { CallsProvider } from '@/data/calls/CallsProvider';
import { createCallsStore } from '@/data/calls/callsStore';
import type { Contact } from '@/data/contacts/contactModel';
import { ApiError, type ApiClient } from '@/data/session/api';
import { routerStandIn } from '@/test/mockRouter';
import { settleMicrotasks } from '@/test/settleMicrotasks';

import { CallDetailScreen } from './CallDetailScreen';

// The route parameter and the navigation are all the screen asks of the router.
const mockParams: { current: Record<string, string | undefined> } = { current: {} };
const mockRouter = { push: jest.fn(), dismissTo: jest.fn() };
jest.mock('expo-router', () => jest.requireActual<object>('@/test/mockRouter'));
routerStandIn.params = () => mockParams.current;
routerStandIn.router = () => mockRouter;
jest.mock('@/ui/ThemeProvider', () => jest.requireActual<object>('@/test/mockTheme'));
// The calls store reads the signed-in status.
jest.mock('@/data/session/AuthProvider', () => jest.requireActual<object>('@/test/mockAuth'));
// The other stores are seen only through what this page reads and calls.
const mockContacts: { current: Contact[] } = { current: [] };
// The mock prefix lets a hoisted factory refer to this variable, and reading current inside the
// hook gives each test its own list.
jest.mock('@/data/contacts/ContactsProvider', () => ({
  useContacts: () => ({ contacts: mockContacts.current }),
}));
/**
 * The two openers resolve to different ids, so a pushed route shows which one was used.
 */
const mockOpenForContact = jest.fn(async (_contact: Contact, _lineId?: string) => 'conv-k');
const mockOpenForPhone = jest.fn(async (_phone: string, _lineId?: string) => 'conv-p');
jest.mock('@/data/conversations/ConversationsProvider', () => ({
  useConversations: () => ({
    openOrCreateForContact: mockOpenForContact,
    openOrCreateForPhone: mockOpenForPhone,
  }),
}));

/**
 * A call as the API sends it. 754 seconds is 12 * 60 + 34, shown as 12:34.
 */
const outgoing = {
  id: 'c1',
  direction: 'outbound',
  status: 'completed',
  remote_phone_number: '+15550142001',
  phone_line_id: 'line-main',
  started_at: '2026-03-03T09:05:07Z',
  duration_seconds: 754,
};
const anna: Contact = {
  id: 'k1',
  firstName: 'Anna',
  lastName: 'Smith',
  phone: '+15550142001',
  notes: '',
  avatar: '',
  blocked: false,
};

/**
 * One scripted reply: resolve with a value, reject with an error, never settle, or follow a
 * promise the test controls.
 */
type Answer = { ok: unknown } | { fail: unknown } | { hold: true } | { later: Promise<unknown> };

/**
 * Answers are queued per method and path and used up in order, so a second request to the same
 * path gets the second answer.
 */
function createApi(answers: Record<string, Answer[]>) {
  const requests: string[] = [];
  const bodies: unknown[] = [];
  const answer = async (key: string, body?: unknown) => {
    // Recorded before the answer is chosen, so failed and unanswered requests are listed too.
    // requests and bodies stay in step by index; a request without a body adds undefined.
    requests.push(key);
    bodies.push(body);
    const next = answers[key]?.shift();
    // An unscripted or used-up key rejects, as a failed request would.
    if (!next) throw new Error(`no answer for ${key}`);
    if ('hold' in next) return new Promise(() => undefined);
    if ('later' in next) return next.later;
    if ('fail' in next) throw next.fail;
    return next.ok;
  };
  const api: ApiClient = {
    get: (path) => answer(`GET ${path}`),
    post: (path, body) => answer(`POST ${path}`, body),
    patch: (path, body) => answer(`PATCH ${path}`, body),
    del: (path) => answer(`DELETE ${path}`),
  };
  return { api, requests, bodies };
}

/**
 * Signs the store in and lets its history load settle before rendering, so calls in the list are
 * already stored when the screen first reads them. The second settle, inside act, lets the
 * screen's own load of the single call finish.
 */
async function renderDetail(answers: Record<string, Answer[]>, options: { id?: string } = {}) {
  mockParams.current = { id: options.id ?? 'c1' };
  const backend = createApi(answers);
  const store = createCallsStore({ api: backend.api });
  store.setAuthStatus('signedIn');
  await settleMicrotasks();
  await render(
    <CallsProvider store={store}>
      <CallDetailScreen />
    </CallsProvider>,
  );
  await act(() => settleMicrotasks());
  return backend;
}

const gone = new ApiError(404, { error: 'Call not found.' }, 'Not Found');
/**
 * Reads the raw children prop, so it suits a Text with a single string child and throws when the
 * row is absent.
 */
const value = (label: string) => screen.getByTestId(`call-detail-${label}`).props.children;

/**
 * Settling inside act lets the promises a press starts finish, and their state updates render,
 * before the next expectation.
 */
async function press(testID: string) {
  await act(async () => {
    await fireEvent.press(screen.getByTestId(testID));
    await settleMicrotasks();
  });
}

beforeEach(() => {
  mockContacts.current = [];
  // mockClear drops the recorded calls but keeps the implementations, so the openers still resolve
  // to their ids.
  mockRouter.push.mockClear();
  mockRouter.dismissTo.mockClear();
  mockOpenForContact.mockClear();
  mockOpenForPhone.mockClear();
});

describe('CallDetailScreen', () => {
  it('shows who, the type, the caption, the date and the duration', async () => {
    await renderDetail({ 'GET /me/calls': [{ ok: [] }], 'GET /me/calls/c1': [{ ok: outgoing }] });

    expect(screen.getByTestId('call-detail-name')).toHaveTextContent('+15550142001');
    expect(value('type')).toBe('Outgoing');
    expect(value('status')).toBe('Completed');
    // Formatted with the same pattern in the machine's own time zone, so the test does not depend
    // on where it runs.
    expect(value('date')).toBe(format(new Date('2026-03-03T09:05:07Z'), 'PPpp'));
    expect(value('duration')).toBe('12:34');
  });

  // No duration and a duration of zero differ: null leaves the row out, 0 shows it.
  it.each([
    [null, null],
    [0, '0:00'],
  ])('a duration of %p shows %p', async (seconds, text) => {
    await renderDetail({
      'GET /me/calls': [{ ok: [] }],
      'GET /me/calls/c1': [{ ok: { ...outgoing, duration_seconds: seconds } }],
    });
    if (text === null) expect(screen.queryByTestId('call-detail-duration')).toBeNull();
    else expect(value('duration')).toBe(text);
  });

  it('offers the contact with exactly the same number, and messages that contact', async () => {
    // k0 is the same number written with spaces and stands first, so a match that ignored
    // formatting would open the wrong contact.
    mockContacts.current = [{ ...anna, id: 'k0', phone: '+1 555 014 2001' }, anna];
    await renderDetail({ 'GET /me/calls': [{ ok: [] }], 'GET /me/calls/c1': [{ ok: outgoing }] });

    await press('call-detail-contact');
    expect(mockRouter.push).toHaveBeenLastCalledWith({
      pathname: '/(tabs)/contacts/[id]',
      params: { id: 'k1' },
    });

    await press('call-detail-message');
    expect(mockOpenForContact).toHaveBeenCalledWith(anna, 'line-main');
    expect(mockRouter.push).toHaveBeenLastCalledWith({
      pathname: '/(tabs)/messages/[id]',
      params: { id: 'conv-k', from: 'call', callId: 'c1' },
    });
  });

  it('adds an unknown number as a contact, and messages the number', async () => {
    await renderDetail({ 'GET /me/calls': [{ ok: [] }], 'GET /me/calls/c1': [{ ok: outgoing }] });
    expect(screen.queryByTestId('call-detail-contact')).toBeNull();

    await press('call-add-contact');
    expect(mockRouter.push).toHaveBeenLastCalledWith({
      pathname: '/(tabs)/calls/add',
      params: { phone: '+15550142001', linkCall: '1' },
    });

    await press('call-detail-message');
    expect(mockOpenForPhone).toHaveBeenCalledWith('+15550142001', 'line-main');
  });

  it('offers neither contact row nor a call back without a number', async () => {
    const backend = await renderDetail({
      'GET /me/calls': [{ ok: [] }],
      'GET /me/calls/c1': [{ ok: { ...outgoing, remote_phone_number: null } }],
    });

    expect(screen.queryByTestId('call-detail-contact')).toBeNull();
    expect(screen.queryByTestId('call-add-contact')).toBeNull();
    // The button is still there without a number; pressing it must send nothing.
    await press('call-back-button');
    expect(backend.requests).not.toContain('POST /me/calls');
  });

  it('calls back from the line of the shown call and opens the active call', async () => {
    const backend = await renderDetail({
      'GET /me/calls': [{ ok: [] }],
      'GET /me/calls/c1': [{ ok: { ...outgoing, contacts: { id: 'k1', display_name: 'Anna' } } }],
      'POST /me/calls': [{ ok: { ...outgoing, id: 'c2', started_at: '2026-03-04T00:00:00Z' } }],
    });

    await press('call-back-button');
    expect(backend.bodies.at(-1)).toEqual({
      toPhoneNumber: '+15550142001',
      phoneLineId: 'line-main',
    });
    // The name comes from the contact attached to the record, the callId from the new call and not
    // the shown one.
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: '/active-call',
      params: { callId: 'c2', name: 'Anna', video: '0' },
    });
  });

  it('shows a refused call back under the buttons', async () => {
    await renderDetail({
      'GET /me/calls': [{ ok: [] }],
      'GET /me/calls/c1': [{ ok: outgoing }],
      'POST /me/calls': [{ fail: new ApiError(403, { error: 'Line cannot call.' }, 'Forbidden') }],
    });

    await press('call-back-button');
    expect(screen.getByTestId('call-detail-error')).toHaveTextContent('Line cannot call.');
    expect(mockRouter.push).not.toHaveBeenCalled();
  });

  it('asks before deleting, then deletes and returns to the history', async () => {
    const backend = await renderDetail({
      'GET /me/calls': [{ ok: [] }],
      'GET /me/calls/c1': [{ ok: outgoing }],
      'DELETE /me/calls/c1': [{ ok: null }],
    });

    await press('delete-call-button');
    expect(screen.getByText('Delete this outgoing call?')).toBeTruthy();
    await press('delete-call-confirm-cancel');
    expect(backend.requests).not.toContain('DELETE /me/calls/c1');

    await press('delete-call-button');
    await press('delete-call-confirm-confirm');
    expect(backend.requests).toContain('DELETE /me/calls/c1');
    expect(mockRouter.dismissTo).toHaveBeenCalledWith('/(tabs)/calls');
  });

  it('shows a failed delete, the record back from the reloaded history', async () => {
    // The second history answer serves the reload after the failed delete; it is what brings the
    // record back.
    await renderDetail({
      'GET /me/calls': [{ ok: [] }, { ok: [{ ...outgoing, direction: 'inbound' }] }],
      'GET /me/calls/c1': [{ ok: { ...outgoing, direction: 'inbound' } }],
      'DELETE /me/calls/c1': [{ fail: new ApiError(500, { error: 'Try later.' }, 'Error') }],
    });

    await press('delete-call-button');
    expect(screen.getByText('Delete this incoming call?')).toBeTruthy();
    await press('delete-call-confirm-confirm');

    expect(screen.getByTestId('call-detail-error')).toHaveTextContent('Try later.');
    expect(value('type')).toBe('Incoming');
    expect(mockRouter.dismissTo).not.toHaveBeenCalled();
  });

  it.each([
    ['a spinner while loading', [{ hold: true }] as Answer[], 'call-detail-loading'],
    ['"Call not found" for a 404', [{ fail: gone }] as Answer[], 'Call not found'],
  ])('shows %s', async (_case, answers, shown) => {
    await renderDetail({ 'GET /me/calls': [{ ok: [] }], 'GET /me/calls/c1': answers });
    // shown is a testID in one case and visible text in the other, so both lookups are tried.
    expect(screen.queryByTestId(shown) ?? screen.queryByText(shown)).toBeTruthy();
  });

  it('offers a retry after a failed load and shows the call once it loads', async () => {
    await renderDetail({
      'GET /me/calls': [{ ok: [] }],
      'GET /me/calls/c1': [{ fail: new ApiError(0, null, 'offline') }, { ok: outgoing }],
    });
    expect(screen.getByText('Could not load call. Tap to retry.')).toBeTruthy();

    // The retry takes the second queued answer.
    await press('call-detail-retry');
    expect(value('type')).toBe('Outgoing');
  });

  it('shows a stored record at once and turns to "Call not found" when the reload says 404', async () => {
    // The promise executor runs at once, so answerGone already holds the real reject when the test
    // calls it. The placeholder satisfies the type checker until then.
    let answerGone: (error: unknown) => void = () => undefined;
    const later = new Promise((_resolve, reject) => (answerGone = reject));
    await renderDetail({ 'GET /me/calls': [{ ok: [outgoing] }], 'GET /me/calls/c1': [{ later }] });
    expect(value('type')).toBe('Outgoing');

    await act(async () => {
      answerGone(gone);
      await settleMicrotasks();
    });
    expect(screen.getByText('Call not found')).toBeTruthy();
  });

  // No answer for a single call is scripted: an empty id is settled without asking the API.
  it('says "Call not found" for an empty id', async () => {
    await renderDetail({ 'GET /me/calls': [{ ok: [] }] }, { id: '' });
    expect(screen.getByText('Call not found')).toBeTruthy();
  });
});
