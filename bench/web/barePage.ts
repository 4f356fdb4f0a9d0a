// The lower bound the app's lists are held against: one static page that virtualises the same
// rows (the heavy account's conversations, long thread and contacts, as the sandbox answers
// them) as plain DOM, with no framework. Rows are absolutely placed in a spacer of the list's
// full height and added or dropped in the scroll handler, a screen either side of the view.
// The three lists sit on screens with the app's test ids, one shown at a time, so the same
// probes scroll both.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { contactRowHeight } from '../../src/data/contacts/contactRowMetrics';
import { chatRowHeight } from '../../src/features/messaging/chatRowMetrics';

/**
 * Holds display-ready strings, numbers and booleans only, because the rows are written into the
 * page as JSON.
 */
export type BareRows = {
  conversations: { name: string; preview: string; date: string; unread: number }[];
  thread: { body: string; outbound: boolean; time: string }[];
  contacts: { name: string; subtitle: string }[];
};

type Answer = Record<string, unknown>;
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** Reads the rows the app would draw for the heavy account from the sandbox. */
export async function fetchBareRows(
  apiUrl: string,
  token: string,
  threadId: string,
): Promise<BareRows> {
  const get = async (route: string) =>
    (await (
      await fetch(`${apiUrl}${route}`, { headers: { authorization: `Bearer ${token}` } })
    ).json()) as unknown;
  const list = (await get('/me/conversations')) as Answer[];
  const thread = (await get(`/me/conversations/${threadId}`)) as { messages: Answer[] };
  const contacts = (await get('/me/contacts')) as Answer[];
  // Dates and times are cut from the timestamp text without any time zone conversion:
  // "2024-05-06T07:08:09Z" gives "2024-05-06" for a conversation and "07:08" for a message.
  return {
    conversations: list.map((c) => {
      // A missing contact or a null name falls back to the phone number. An empty name does not,
      // since `??` replaces only null and undefined.
      const contact = c.contacts as { display_name?: string | null } | null;
      const last = c.last_message as Answer | null;
      return {
        name: contact?.display_name ?? text(c.remote_phone_number),
        preview: text(last?.body),
        date: text(c.last_message_at).slice(0, 10),
        unread: typeof c.unread_count === 'number' ? c.unread_count : 0,
      };
    }),
    thread: thread.messages.map((m) => ({
      body: text(m.body),
      outbound: m.direction === 'outbound',
      time: text(m.created_at).slice(11, 16),
    })),
    contacts: contacts.map((c) => ({
      name: text(c.display_name) || text(c.phone_number),
      subtitle: text(c.display_name) ? text(c.phone_number) : '',
    })),
  };
}

// Runs in the page, from its source: nothing from outside its body.
function barePage(
  rows: BareRows,
  heights: { conversation: number; contact: number; bareContact: number },
) {
  // Filled by virtualList under each screen's test id and read by show, which uses the same ids to
  // choose what is visible.
  const screens: Record<string, HTMLElement> = {};
  const make = (tag: string, className: string, content?: string) => {
    const element = document.createElement(tag);
    element.className = className;
    if (content !== undefined) element.textContent = content;
    return element;
  };
  // Builds one screen and its scroller, then returns the root with the function that redraws it.
  // heightOf has to give the same answer for a row every time, as it is asked once for the offsets
  // and again when the row is drawn.
  function virtualList(
    screen: string,
    count: number,
    heightOf: (i: number) => number,
    draw: (i: number) => HTMLElement,
    startAtEnd: boolean,
  ) {
    const root = make('div', 'screen');
    root.dataset.testid = screen;
    const scroller = make('div', 'scroller');
    const spacer = make('div', 'spacer');
    // Running sums of the heights: rows of 80, 80 and 102 px give tops 0, 80 and 160 and a total
    // of 262.
    const tops: number[] = [];
    let total = 0;
    for (let i = 0; i < count; i += 1) {
      tops.push(total);
      total += heightOf(i);
    }
    // The full height gives the scroller its real scroll range although only a few rows are in the
    // DOM.
    spacer.style.height = `${total}px`;
    scroller.append(spacer);
    root.append(scroller);
    document.body.append(root);
    screens[screen] = root;
    const drawn = new Map<number, HTMLElement>();
    // Binary search for the last row whose top is at or above y. With tops 0, 80, 160 and y = 100
    // it tries row 1 (80 fits), then row 2 (160 does not) and returns 1. The middle is rounded up
    // because `low = middle` would otherwise loop forever once low and high are neighbours.
    const firstAt = (y: number) => {
      let low = 0;
      let high = count - 1;
      while (low < high) {
        const middle = (low + high + 1) >> 1;
        if ((tops[middle] ?? 0) <= y) low = middle;
        else high = middle - 1;
      }
      return low;
    };
    const update = () => {
      // An element without layout reports a clientHeight of 0, so the window's height stands in.
      const view = scroller.clientHeight || window.innerHeight;
      // For a view of 860 px scrolled to 2,000, the range runs from the row at 1,140 to the row at
      // 3,720, one screen beyond each edge.
      const from = firstAt(Math.max(0, scroller.scrollTop - view));
      const to = firstAt(scroller.scrollTop + 2 * view);
      // Rows outside the range leave both the DOM and the map. Deleting the entry being visited
      // does not disturb a Map's iteration.
      for (const [i, element] of drawn) {
        if (i < from || i > to) {
          element.remove();
          drawn.delete(i);
        }
      }
      for (let i = from; i <= to; i += 1) {
        // A row still in range keeps its element, so a small scroll draws just the rows that have
        // come into range.
        if (drawn.has(i)) continue;
        const element = draw(i);
        // Elements are appended in the order they are drawn, not in list order, so this offset
        // alone decides where a row appears.
        element.style.transform = `translateY(${tops[i]}px)`;
        element.style.height = `${heightOf(i)}px`;
        drawn.set(i, element);
        spacer.append(element);
      }
    };
    // Passive tells the browser the handler will not cancel the event, so scrolling need not wait
    // for it.
    scroller.addEventListener('scroll', update, { passive: true });
    // The screen has to be displayed for this first pass: without layout, setting scrollTop has no
    // effect and the view height cannot be read. It is hidden again afterwards.
    root.style.display = 'block';
    // The browser clamps this to the largest valid offset, which puts the last message at the
    // bottom.
    if (startAtEnd) scroller.scrollTop = total;
    // Called directly because scroll events arrive later, and a list that starts at the top gets
    // none.
    update();
    root.style.display = 'none';
    return { root, update };
  }
  // Estimates wrapped lines at 34 characters each, with at least one for an empty body. A body of
  // 100 characters counts as 3 lines, so its row is 3 × 22 + 30 = 96 px.
  const bubbleLines = (body: string) => Math.max(1, Math.ceil(body.length / 34));
  const lists = [
    virtualList(
      'messages-screen',
      rows.conversations.length,
      () => heights.conversation,
      (i) => {
        const c = rows.conversations[i]!;
        const row = make('div', 'row');
        row.append(make('div', 'avatar', c.name.slice(0, 2).toUpperCase()));
        const middle = make('div', 'middle');
        middle.append(make('div', 'name', c.name), make('div', 'preview', c.preview));
        const end = make('div', 'end');
        end.append(make('div', 'date', c.date));
        if (c.unread > 0) end.append(make('div', 'badge', String(c.unread)));
        row.append(middle, end);
        return row;
      },
      false,
    ),
    virtualList(
      'chat-screen',
      rows.thread.length,
      (i) => bubbleLines(rows.thread[i]!.body) * 22 + 30,
      (i) => {
        const m = rows.thread[i]!;
        const row = make('div', m.outbound ? 'bubble-row out' : 'bubble-row');
        const bubble = make('div', 'bubble');
        bubble.append(make('div', 'body', m.body), make('div', 'time', m.time));
        row.append(bubble);
        return row;
      },
      true,
    ),
    virtualList(
      'contacts-screen',
      rows.contacts.length,
      (i) => (rows.contacts[i]!.subtitle ? heights.contact : heights.bareContact),
      (i) => {
        const c = rows.contacts[i]!;
        const row = make('div', 'row');
        row.append(make('div', 'avatar big', c.name.slice(0, 2).toUpperCase()));
        const middle = make('div', 'middle');
        middle.append(make('div', 'name', c.name));
        // Left out under the same condition that picks the shorter bareContact height, so the two
        // have to change together.
        if (c.subtitle) middle.append(make('div', 'preview', c.subtitle));
        row.append(middle);
        return row;
      },
      false,
    ),
  ];
  // The handle a probe uses from outside the page. Every screen starts hidden, so nothing is
  // visible until show is called.
  (window as unknown as { __bare: { show(screen: string): void } }).__bare = {
    show(screen) {
      for (const [name, root] of Object.entries(screens)) {
        root.style.display = name === screen ? 'block' : 'none';
      }
      // Runs after the display change, because the list can measure its view only once it is laid
      // out.
      for (const list of lists) if (list.root.style.display === 'block') list.update();
    },
  };
}

/**
 * Rows use `contain: strict`, so their content does not size them and the inline height set when
 * drawing is essential. The spacer's relative position makes it the box that the absolute rows are
 * offset from, and border-box keeps padding inside the computed heights.
 */
const STYLE = `
* { box-sizing: border-box; margin: 0; }
body { font: 17px/22px system-ui, sans-serif; background: #fff; color: #111; }
.screen { position: fixed; inset: 0; display: none; }
.scroller { position: absolute; inset: 0; overflow-y: auto; background: #fff;
  will-change: scroll-position; }
.row, .bubble-row { contain: strict; }
.spacer { position: relative; }
.row { position: absolute; left: 0; right: 0; top: 0; display: flex; align-items: center;
  gap: 12px; padding: 12px 16px; border-bottom: 1px solid #e5e5e5; overflow: hidden; }
.avatar { flex: none; width: 52px; height: 52px; border-radius: 50%; background: #dde;
  display: flex; align-items: center; justify-content: center; font-weight: 600; }
.avatar.big { width: 60px; height: 60px; }
.middle { flex: 1; min-width: 0; }
.name { font-weight: 600; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.preview { font-size: 15px; line-height: 20px; color: #666; white-space: nowrap; overflow: hidden;
  text-overflow: ellipsis; }
.end { flex: none; display: flex; flex-direction: column; align-items: flex-end; gap: 8px; }
.date { font-size: 13px; line-height: 18px; color: #666; }
.badge { min-width: 22px; height: 22px; border-radius: 11px; background: #26c; color: #fff;
  font-size: 13px; line-height: 22px; text-align: center; padding: 0 6px; }
.bubble-row { position: absolute; left: 0; right: 0; top: 0; display: flex; padding: 3px 12px; }
.bubble-row.out { justify-content: flex-end; }
.bubble { max-width: 75%; border-radius: 18px; padding: 6px 12px; background: #eee;
  overflow: hidden; }
.out .bubble { background: #26c; color: #fff; }
.time { font-size: 12px; line-height: 16px; opacity: 0.7; text-align: right; }
`;

/** Writes the bare page into `dir` (served as a static folder) and yields that folder. */
export function writeBarePage(dir: string, rows: BareRows): string {
  mkdirSync(dir, { recursive: true });
  // Worked out here from the app's own metrics and passed as numbers, since the page function
  // cannot reach this module's imports.
  const heights = {
    conversation: chatRowHeight(false),
    contact: contactRowHeight(true),
    bareContact: contactRowHeight(false),
  };
  // "<" escaped so no row text can close the script element.
  const data = JSON.stringify({ rows, heights }).replace(/</g, '\\u003c');
  // The page function travels as its source text and is called with the embedded data. The script
  // sits inside the body because the function appends to document.body as soon as it runs.
  const html = [
    '<!doctype html><html><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>bare lists</title><style>${STYLE}</style></head><body>`,
    `<script>const input = ${data};\n(${barePage.toString()})(input.rows, input.heights);</script>`,
    '</body></html>',
  ].join('\n');
  writeFileSync(path.join(dir, 'index.html'), html);
  return path.resolve(dir);
}
