// The browser's message bubble, painted into the thread's pool: the phone bubble's layout as
// plain elements under one style sheet, colours from the palette's custom properties
// (colorVariables.web.ts). The bubble holds still for a long press and both it and its status
// row tap (RowList.web.tsx reads `data-part` and `data-hold`). Its height is the browser's
// own layout of the text.
import Ionicons from '@expo/vector-icons/Ionicons';

import { GUTTER } from '@/ui/defaultStyles';
import { Fonts } from '@/ui/fonts';
import {
  element,
  installStyleSheet,
  setAttribute,
  setClass,
  setShown,
  setText,
} from '@/ui/rowElements';
import type { RowPainter } from '@/ui/rowList';

import type { Bubble } from './threadBubbles';

/**
 * Rule order matters where selectors weigh the same. `:active` follows `.pending`, so a pending
 * bubble goes from 0.7 to 0.85 while pressed, and the contrast rule has to follow the 0.8 opacity
 * that it overrides.
 */
const CSS = `
.ketra-bubble-item { display: flex; flex-direction: column; gap: 2px; box-sizing: border-box;
  padding: 4px ${GUTTER - 8}px; align-items: flex-start; }
.ketra-bubble-item.mine { align-items: flex-end; }
.ketra-bubble { display: flex; flex-direction: column; gap: 2px; box-sizing: border-box;
  max-width: 80%; min-width: 64px; border-radius: 18px; border-bottom-left-radius: 6px;
  padding: 9px 14px 6px; background-color: var(--ketra-bubble); cursor: pointer;
  user-select: none; -webkit-tap-highlight-color: transparent; outline-offset: 2px; }
.mine > .ketra-bubble { border-bottom-left-radius: 18px; border-bottom-right-radius: 6px;
  background-color: var(--ketra-primary); }
.ketra-bubble.pending { opacity: 0.7; }
.ketra-bubble:active { opacity: 0.85; }
.ketra-bubble > .text { margin: 0; font-family: ${Fonts.regular}; font-size: 16px; line-height: 22px;
  color: var(--ketra-text); white-space: pre-wrap; overflow-wrap: break-word; }
.mine > .ketra-bubble > .text { color: var(--ketra-onAccent); }
.ketra-bubble > .time { margin: 0; font-family: ${Fonts.regular}; font-size: 11px; line-height: 14px;
  color: var(--ketra-timestamp); text-align: left; }
.mine > .ketra-bubble > .time { color: var(--ketra-onAccent); opacity: 0.8; text-align: right; }
/* Softened beside the text, unless the user asked for more contrast. */
@media (prefers-contrast: more) { .mine > .ketra-bubble > .time { opacity: 1; } }
.ketra-bubble-status { display: flex; flex-direction: column; justify-content: center;
  padding: 0 4px; min-height: 18px; cursor: pointer; user-select: none;
  font-family: ${Fonts.semiBold}; font-size: 12px; line-height: 16px; color: var(--ketra-timestamp); }
.ketra-bubble-status.failed { color: var(--ketra-danger); }
.ketra-bubble-status.check { font-family: ionicons; font-size: 16px; line-height: 16px;
  color: var(--ketra-placeholder); }
.ketra-bubble-status.doubleCheck { font-family: ionicons; font-size: 16px; line-height: 16px;
  color: var(--ketra-primary); }
`;

// Runs on import, so the rules are installed before the first bubble is created.
installStyleSheet(CSS);

/**
 * The result is a character of the icon font, which is why the two check classes set `font-family:
 * ionicons`.
 */
const glyphOf = (name: 'checkmark' | 'checkmark-done') =>
  String.fromCodePoint(Ionicons.glyphMap[name] as number);
/**
 * The keys match the values of `caption.look` other than 'text', and fill also uses them as class
 * names. A new look needs an entry here and a rule in the sheet.
 */
const GLYPHS = { check: glyphOf('checkmark'), doubleCheck: glyphOf('checkmark-done') } as const;

type Parts = { bubble: HTMLElement; text: HTMLElement; time: HTMLElement; status: HTMLElement };
/**
 * Finds an item's inner elements without searching the DOM. The weak keys let an entry go together
 * with its element.
 */
const partsOf = new WeakMap<HTMLElement, Parts>();

/**
 * create builds the elements once without content, and fill writes a bubble into them. As an
 * element is reused for other bubbles, fill has to overwrite whatever the previous one could have
 * left.
 */
export const bubblePainter: RowPainter<Bubble> = {
  create() {
    const item = element('div', 'ketra-bubble-item');
    const bubble = element('div', 'ketra-bubble', item);
    bubble.setAttribute('role', 'button');
    bubble.tabIndex = 0;
    bubble.dataset.part = 'bubble';
    bubble.dataset.hold = '';
    const text = element('div', 'text', bubble);
    const time = element('div', 'time', bubble);
    const status = element('div', 'ketra-bubble-status', item);
    status.setAttribute('role', 'button');
    status.tabIndex = 0;
    status.dataset.part = 'status';
    // fill reads this entry without checking for it, so it can work only on items made here.
    partsOf.set(item, { bubble, text, time, status });
    return item;
  },
  fill(item, bubble) {
    const parts = partsOf.get(item)!;
    const { id, isMine, caption } = bubble;
    // The whole class text is replaced, so `mine` does not linger when a received bubble takes
    // over the element.
    setClass(item, isMine ? 'ketra-bubble-item mine' : 'ketra-bubble-item');
    setClass(parts.bubble, bubble.isPending ? 'ketra-bubble pending' : 'ketra-bubble');
    parts.bubble.dataset.testid = `message-bubble-${id}`;
    setAttribute(parts.bubble, 'aria-label', bubble.text);
    setText(parts.text, bubble.text);
    parts.time.dataset.testid = `message-time-${id}`;
    setText(parts.time, bubble.timeText);
    const hasStatus = isMine && caption !== null;
    setShown(parts.status, hasStatus);
    // Written in both cases: a reused row could otherwise keep the test id and label of the bubble
    // before.
    setAttribute(parts.status, 'data-testid', hasStatus ? `message-status-${id}` : null);
    setAttribute(parts.status, 'aria-label', hasStatus ? caption.label : null);
    // The hidden row may keep its old class and text, since the next bubble with a status rewrites
    // both.
    if (!hasStatus) return;
    if (caption.look === 'text') {
      setClass(
        parts.status,
        bubble.isFailed ? 'ketra-bubble-status failed' : 'ketra-bubble-status',
      );
      setText(parts.status, caption.label);
    } else {
      // For 'check' the class becomes `ketra-bubble-status check` and the text a bare glyph. The
      // label set above is what a screen reader can speak.
      setClass(parts.status, `ketra-bubble-status ${caption.look}`);
      setText(parts.status, GLYPHS[caption.look]);
    }
  },
};
