// The browser's call row, painted into the list's pool: the phone row's layout as plain
// elements under one style sheet, the hairline under every row but the last, sizes from
// callRowMetrics. The list hands the edit mode over as its extra data: true shows each row's
// remove button.
import Ionicons from '@expo/vector-icons/Ionicons';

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

import type { CallRowModel } from './callHistoryRows';
import { CALL_AVATAR_SIZE, CALL_ROW_GAP, CALL_ROW_HEIGHT } from './callRowMetrics';

/**
 * The cut-off works because the middle grid column is minmax(0, 1fr): with a plain 1fr, a long
 * label would widen its column instead of ending in an ellipsis.
 */
const line = 'white-space: nowrap; overflow: clip; text-overflow: ellipsis;';
/**
 * The two text lines take 21 + 2 + 19 = 42px of the row's height of 68, so centring leaves 13px
 * above and below. The separator's left margin adds gutter, avatar and one gap, 58px past the
 * gutter, which is where the label column starts while no remove button is shown.
 */
const CSS = `
.ketra-call-row { display: flex; align-items: center; gap: ${CALL_ROW_GAP}px;
  height: ${CALL_ROW_HEIGHT}px; box-sizing: border-box; padding: 0 ${GUTTER}px;
  background-color: var(--ketra-background); }
.ketra-call-row > .delete { flex: none; font-family: ionicons; font-size: 24px; line-height: 24px;
  color: var(--ketra-danger); cursor: pointer; user-select: none; }
.ketra-call-row > .main { flex: 1 1 0%; min-width: 0; height: 100%; display: grid;
  grid-template-columns: ${CALL_AVATAR_SIZE}px minmax(0, 1fr) auto; grid-template-rows: 21px 19px;
  column-gap: ${CALL_ROW_GAP}px; row-gap: 2px; align-content: center; cursor: pointer;
  user-select: none; outline-offset: -2px; -webkit-tap-highlight-color: transparent; }
.ketra-call-row > .main:active { opacity: 0.7; }
.ketra-call-row .ketra-avatar { grid-column: 1; grid-row: 1 / -1; }
.ketra-call-row .label { grid-column: 2; grid-row: 1; ${line} font-family: ${Fonts.semiBold};
  font-size: 16px; line-height: 21px; color: var(--ketra-text); }
.ketra-call-row.missed .label { color: var(--ketra-danger); }
.ketra-call-row .subline { grid-column: 2; grid-row: 2; ${line} font-family: ${Fonts.regular};
  font-size: 14px; line-height: 19px; color: var(--ketra-gray); }
.ketra-call-row .arrow { font-family: ionicons; font-size: 14px; margin-right: 4px;
  color: var(--ketra-primary); }
.ketra-call-row.missed .arrow { color: var(--ketra-danger); }
.ketra-call-row .time { grid-column: 3; grid-row: 1 / -1; align-self: center; white-space: nowrap;
  font-family: ${Fonts.regular}; font-size: 13px; color: var(--ketra-gray); }
.ketra-call-separator { height: 1px; margin-left: ${GUTTER + CALL_AVATAR_SIZE + CALL_ROW_GAP}px;
  background-color: var(--ketra-separator); }
`;

// Runs once, when the module loads, so the rules are installed before the first cell is created;
// cells carry class names only.
installStyleSheet(CSS);

/**
 * The glyph map holds code points, and the resulting character shows as an icon only in the
 * ionicons font, which is why .delete and .arrow set that family.
 */
const glyph = (name: 'arrow-down-outline' | 'arrow-up-outline' | 'remove-circle') =>
  String.fromCodePoint(Ionicons.glyphMap[name] as number);
const GLYPHS = {
  incoming: glyph('arrow-down-outline'),
  outgoing: glyph('arrow-up-outline'),
  remove: glyph('remove-circle'),
};

/**
 * The subtitle is a bare text node because it shares the subline with the arrow's span; writing
 * text to the subline itself would remove the arrow.
 */
type Parts = {
  row: HTMLElement;
  remove: HTMLElement;
  main: HTMLElement;
  avatar: HTMLElement;
  label: HTMLElement;
  arrow: HTMLElement;
  subtitle: Text;
  time: HTMLElement;
  separator: HTMLElement;
};
/**
 * Keyed weakly by cell, so a cell the list lets go can be collected together with its parts.
 */
const partsOf = new WeakMap<HTMLElement, Parts>();

export const callRowPainter: RowPainter<CallRowModel> = {
  // Builds the structure without any call data, so a cell shows nothing useful until fill has run
  // on it. No listener is attached here; data-part tells the two focusable buttons apart.
  create() {
    const cell = element('div', '');
    const row = element('div', 'ketra-call-row', cell);
    const remove = element('div', 'delete', row);
    remove.setAttribute('role', 'button');
    remove.tabIndex = 0;
    remove.dataset.part = 'delete';
    remove.textContent = GLYPHS.remove;
    const main = element('div', 'main', row);
    main.setAttribute('role', 'button');
    main.tabIndex = 0;
    main.dataset.part = 'row';
    const avatar = createAvatar(CALL_AVATAR_SIZE, main);
    const label = element('div', 'label', main);
    const subline = element('div', 'subline', main);
    const arrow = element('span', 'arrow', subline);
    const subtitle = document.createTextNode('');
    subline.append(subtitle);
    const time = element('div', 'time', main);
    const separator = element('div', 'ketra-call-separator', cell);
    partsOf.set(cell, { row, remove, main, avatar, label, arrow, subtitle, time, separator });
    return cell;
  },
  fill(cell, call, index, calls, extraData) {
    // Holds only for cells that came from create; a foreign cell has no entry and fails at the
    // first use of its parts.
    const parts = partsOf.get(cell)!;
    const { id } = call;
    const isEditing = extraData === true;
    const direction = call.isIncoming ? 'Incoming' : 'Outgoing';
    // A cell is filled again for other calls, so the whole class is replaced and both cases are
    // written; otherwise an answered call could keep the red of a missed one.
    setClass(parts.row, call.isMissed ? 'ketra-call-row missed' : 'ketra-call-row');
    setShown(parts.remove, isEditing);
    // For id 7 this is "call-delete-7" in edit mode and null outside it, so a hidden button is not
    // left with the values of an earlier call.
    setAttribute(parts.remove, 'data-testid', isEditing ? `call-delete-${id}` : null);
    setAttribute(
      parts.remove,
      'aria-label',
      isEditing ? `Delete ${direction.toLowerCase()} ${call.label}` : null,
    );
    parts.main.dataset.testid = `call-row-${id}`;
    setAttribute(parts.main, 'aria-label', `${direction} ${call.label}`);
    fillAvatar(parts.avatar, call.avatar, call.label);
    setText(parts.label, call.label);
    setText(parts.arrow, call.isIncoming ? GLYPHS.incoming : GLYPHS.outgoing);
    // Written only when the text differs, which spares the DOM a change when the same call is
    // painted again.
    if (parts.subtitle.data !== call.subtitle) parts.subtitle.data = call.subtitle;
    setText(parts.time, call.time);
    // With three calls, rows 0 and 1 show the line and row 2 does not; a lone call has none.
    setShown(parts.separator, index < calls.length - 1);
  },
};
