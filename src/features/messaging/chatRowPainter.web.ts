// The browser's conversation row, painted into the list's pool: seven plain elements on one
// grid under one style sheet, colours from the palette's custom properties
// (colorVariables.web.ts), sizes from chatRowMetrics as on the phone. The row is the cell's
// whole height, which the list knows ahead (chatRowHeight).
import { GUTTER } from '@/ui/defaultStyles';
import { Fonts } from '@/ui/fonts';
import {
  createAvatar,
  element,
  fillAvatar,
  setAttribute,
  setClass,
  setShown,
  setText,
  installStyleSheet,
} from '@/ui/rowElements';
import type { RowPainter } from '@/ui/rowList';

import {
  CHAT_ROW_AVATAR_SIZE,
  CHAT_ROW_BADGE_SIZE,
  CHAT_ROW_END_GAP,
  CHAT_ROW_END_PADDING_TOP,
  CHAT_ROW_LINE_HEIGHT,
  CHAT_ROW_PADDING_VERTICAL,
  CHAT_ROW_TEXT_GAP,
} from './chatRowMetrics';
import { chatRowCaptions, type ChatRowCaptions, type ChatRowModel } from './conversationRows';

/**
 * Keeps a text to one line. Wrapping would make it taller than its fixed line height, and the cell
 * height the list works out ahead would no longer fit.
 */
const line = 'white-space: nowrap; overflow: clip; text-overflow: ellipsis;';
/**
 * The tracks for a row without a caption, 22px and 20px. The `with-line` rule adds a third of
 * 16px.
 */
const lines = `${CHAT_ROW_LINE_HEIGHT.from}px ${CHAT_ROW_LINE_HEIGHT.preview}px`;
/**
 * The badge is positioned absolutely, so it takes no grid track and its width never widens the
 * date column. Its `top` adds up the same sizes as the end column in `chatRowHeight`: 12 + 2 + 18
 * + 8 = 40px from the row's top edge.
 */
const CSS = `
.ketra-chat-row { display: grid; grid-template-columns: ${CHAT_ROW_AVATAR_SIZE}px minmax(0, 1fr) auto;
  grid-template-rows: ${lines}; column-gap: 14px; row-gap: ${CHAT_ROW_TEXT_GAP}px;
  align-content: center; position: relative; height: 100%; box-sizing: border-box;
  padding: ${CHAT_ROW_PADDING_VERTICAL}px ${GUTTER}px; cursor: pointer; user-select: none;
  background-color: var(--ketra-background); -webkit-tap-highlight-color: transparent;
  outline-offset: -2px; }
.ketra-chat-row.with-line { grid-template-rows: ${lines} ${CHAT_ROW_LINE_HEIGHT.line}px; }
.ketra-chat-row:active { background-color: var(--ketra-searchFill); }
.ketra-chat-row > .ketra-avatar { grid-column: 1; grid-row: 1 / -1; }
.ketra-chat-row > .from { grid-column: 2; grid-row: 1; ${line} font-size: 17px;
  line-height: ${CHAT_ROW_LINE_HEIGHT.from}px; color: var(--ketra-text); font-family: ${Fonts.semiBold}; }
.ketra-chat-row > .preview { grid-column: 2; grid-row: 2; ${line} font-size: 15px;
  line-height: ${CHAT_ROW_LINE_HEIGHT.preview}px; color: var(--ketra-subtitle); font-family: ${Fonts.regular}; }
.ketra-chat-row.unread > .from, .ketra-chat-row.unread > .preview { color: var(--ketra-text);
  font-family: ${Fonts.bold}; }
.ketra-chat-row > .line { grid-column: 2; grid-row: 3; ${line} font-size: 12px;
  line-height: ${CHAT_ROW_LINE_HEIGHT.line}px; color: var(--ketra-gray); font-family: ${Fonts.regular}; }
.ketra-chat-row > .date { grid-column: 3; grid-row: 1; align-self: start;
  margin-top: ${CHAT_ROW_END_PADDING_TOP}px; display: flex; align-items: center; gap: 6px;
  white-space: nowrap; font-size: 13px; line-height: ${CHAT_ROW_LINE_HEIGHT.date}px;
  color: var(--ketra-timestamp); font-family: ${Fonts.regular}; }
.ketra-chat-row .dot { width: 8px; height: 8px; border-radius: 4px; background-color: var(--ketra-badge); }
.ketra-chat-row > .badge { position: absolute; right: ${GUTTER}px;
  top: ${CHAT_ROW_PADDING_VERTICAL + CHAT_ROW_END_PADDING_TOP + CHAT_ROW_LINE_HEIGHT.date + CHAT_ROW_END_GAP}px;
  min-width: ${CHAT_ROW_BADGE_SIZE}px; height: ${CHAT_ROW_BADGE_SIZE}px;
  border-radius: ${CHAT_ROW_BADGE_SIZE / 2}px; padding: 0 6px; box-sizing: border-box;
  text-align: center; line-height: ${CHAT_ROW_BADGE_SIZE}px; background-color: var(--ketra-badge);
  font-family: ${Fonts.semiBold}; font-size: 12px; color: var(--ketra-onAccent); }
`;

// Runs when the module loads, so the rules are in place before the list can ask for a first row.
installStyleSheet(CSS);

// Row models stay the same objects while unchanged, so their captions (a date format each)
// are worked out once.
const captionsCache = new WeakMap<ChatRowModel, ChatRowCaptions>();
/**
 * The cache goes by object identity, not by `id`: a changed row has to arrive as a new object,
 * since a model altered in place would keep its old captions. The weak keys let captions go
 * together with models the list has dropped.
 */
function captionsOf(row: ChatRowModel): ChatRowCaptions {
  let captions = captionsCache.get(row);
  if (!captions) {
    captions = chatRowCaptions(row);
    captionsCache.set(row, captions);
  }
  return captions;
}

/**
 * The elements of one row that `fill` writes to, kept from `create` so that filling needs no DOM
 * lookups. `dateText` is a text node of its own because the date cell also holds the dot, which
 * setting the whole cell's text would remove.
 */
type Parts = {
  avatar: HTMLElement;
  from: HTMLElement;
  preview: HTMLElement;
  line: HTMLElement;
  date: HTMLElement;
  dot: HTMLElement;
  dateText: Text;
  badge: HTMLElement;
};
const partsOf = new WeakMap<HTMLElement, Parts>();

/**
 * `create` builds a row with nothing from a model in it, and `fill` may later run on that row for
 * one model after another. So `fill` has to write every part that depends on the model, empty
 * values included, or something of the previous conversation would stay visible.
 */
export const chatRowPainter: RowPainter<ChatRowModel> = {
  create() {
    const row = element('div', 'ketra-chat-row');
    row.setAttribute('role', 'button');
    row.tabIndex = 0;
    row.dataset.part = 'row';
    const avatar = createAvatar(CHAT_ROW_AVATAR_SIZE, row);
    const from = element('div', 'from', row);
    const preview = element('div', 'preview', row);
    const lineCaption = element('div', 'line', row);
    const date = element('div', 'date', row);
    const dot = element('span', 'dot', date);
    dot.setAttribute('role', 'img');
    dot.setAttribute('aria-label', 'Unread');
    const dateText = document.createTextNode('');
    date.append(dateText);
    const badge = element('div', 'badge', row);
    badge.setAttribute('role', 'img');
    partsOf.set(row, { avatar, from, preview, line: lineCaption, date, dot, dateText, badge });
    return row;
  },
  fill(row, model) {
    // Holds for rows made by `create` above, which registers their parts before returning them.
    const parts = partsOf.get(row)!;
    const captions = captionsOf(model);
    const { id } = model;
    // The caption decides the height as well: `chatRowHeight` gives 24 + max(52, 44, 50) = 76
    // without it and 24 + max(52, 62, 50) = 86 with it. The class and the height the list uses
    // must follow the same condition.
    const hasLine = model.lineCaption !== '';
    // The class is written whole, so an `unread` or `with-line` from the row's previous model does
    // not linger.
    setClass(
      row,
      `ketra-chat-row${captions.isUnread ? ' unread' : ''}${hasLine ? ' with-line' : ''}`,
    );
    row.dataset.testid = `message-row-${id}`;
    fillAvatar(parts.avatar, model.img, model.from);
    parts.from.dataset.testid = `message-from-${id}`;
    setAttribute(parts.from, 'aria-label', captions.nameLabel);
    setText(parts.from, model.from);
    parts.preview.dataset.testid = `message-preview-${id}`;
    setText(parts.preview, captions.preview);
    setShown(parts.line, hasLine);
    setAttribute(parts.line, 'data-testid', hasLine ? `message-line-${id}` : null);
    setText(parts.line, model.lineCaption);
    parts.date.dataset.testid = `message-date-${id}`;
    // The node is written only when the text differs, which spares the DOM a change on refills
    // with the same date.
    if (parts.dateText.data !== captions.dateText) parts.dateText.data = captions.dateText;
    // Parts a row does not show carry no test id, as a row drawn without them would not.
    setShown(parts.dot, captions.isUnread);
    setAttribute(parts.dot, 'data-testid', captions.isUnread ? `message-unread-dot-${id}` : null);
    setShown(parts.badge, captions.isUnread);
    setAttribute(
      parts.badge,
      'data-testid',
      captions.isUnread ? `message-unread-badge-${id}` : null,
    );
    // `badgeLabel` is built for read rows too, where it would end in "0 unread", hence the null.
    setAttribute(parts.badge, 'aria-label', captions.isUnread ? captions.badgeLabel : null);
    setText(parts.badge, captions.badgeText);
  },
};
