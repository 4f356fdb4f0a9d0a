// The browser's contacts list items, painted into the list's pool: a section header or a
// contact row with the hairline under it when a contact follows, as plain elements under one
// style sheet. Sizes from contactRowMetrics, as on the phone, so the heights the list is given
// (contactListItemHeight) hold.
import type { ContactListItem } from '@/data/contacts/contactDirectory';
import { contactRowId } from '@/data/contacts/contactRowId';
import {
  CONTACT_AVATAR_SIZE,
  CONTACT_ROW_GAP,
  CONTACT_ROW_LINE_HEIGHT,
  CONTACT_ROW_PADDING_VERTICAL,
  CONTACT_ROW_TEXT_GAP,
  CONTACT_SECTION_LINE_HEIGHT,
  CONTACT_SECTION_PADDING,
  contactRowHeight,
} from '@/data/contacts/contactRowMetrics';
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

/**
 * Shared by the name and the subtitle. Row heights are fixed, so long text has to end in an
 * ellipsis instead of wrapping onto another line.
 */
const line = 'white-space: nowrap; overflow: clip; text-overflow: ellipsis;';
/**
 * A contact row has two text lines by default, and the more specific .main.bare rule cuts it to
 * one line and the lower height. The separator's left margin adds the gutter, the avatar and the
 * column gap, so the hairline starts where the text does. Colours are custom properties, resolved
 * by the browser and not written into the sheet.
 */
const CSS = `
.ketra-contact-item { background-color: var(--ketra-background); }
.ketra-contact-item > .section { padding: ${CONTACT_SECTION_PADDING.top}px ${GUTTER}px
  ${CONTACT_SECTION_PADDING.bottom}px; font-family: ${Fonts.semiBold}; font-size: 14px;
  line-height: ${CONTACT_SECTION_LINE_HEIGHT}px; letter-spacing: 0.4px; color: var(--ketra-gray); }
.ketra-contact-item > .main { display: grid; margin: 0 ${GUTTER}px; box-sizing: border-box;
  grid-template-columns: ${CONTACT_AVATAR_SIZE}px minmax(0, 1fr); column-gap: ${CONTACT_ROW_GAP}px;
  row-gap: ${CONTACT_ROW_TEXT_GAP}px; align-content: center;
  padding: ${CONTACT_ROW_PADDING_VERTICAL}px 0; cursor: pointer; user-select: none;
  outline-offset: -2px; -webkit-tap-highlight-color: transparent; }
.ketra-contact-item > .main { height: ${contactRowHeight(true)}px;
  grid-template-rows: ${CONTACT_ROW_LINE_HEIGHT.name}px ${CONTACT_ROW_LINE_HEIGHT.subtitle}px; }
.ketra-contact-item > .main.bare { height: ${contactRowHeight(false)}px;
  grid-template-rows: ${CONTACT_ROW_LINE_HEIGHT.name}px; }
.ketra-contact-item > .main:active { opacity: 0.7; }
/* The rows are named so the avatar spans both lines, which sit together beside its middle. */
.ketra-contact-item .ketra-avatar { grid-column: 1; grid-row: 1 / -1; align-self: center; }
.ketra-contact-item .name { grid-column: 2; ${line} font-family: ${Fonts.semiBold}; font-size: 17px;
  line-height: ${CONTACT_ROW_LINE_HEIGHT.name}px; color: var(--ketra-text); }
.ketra-contact-item .subtitle { grid-column: 2; ${line} font-family: ${Fonts.regular}; font-size: 14px;
  line-height: ${CONTACT_ROW_LINE_HEIGHT.subtitle}px; color: var(--ketra-gray); }
.ketra-contact-item > .separator { height: 1px;
  margin-left: ${GUTTER + CONTACT_AVATAR_SIZE + CONTACT_ROW_GAP}px; background-color: var(--ketra-separator); }
`;

// Runs once when the module loads, so the rules are in place before the first item is created.
installStyleSheet(CSS);

type Parts = {
  section: HTMLElement;
  main: HTMLElement;
  avatar: HTMLElement;
  name: HTMLElement;
  subtitle: HTMLElement;
  separator: HTMLElement;
};
/**
 * Lets fill reach an item's parts without searching the DOM. The keys are held weakly, so an entry
 * does not keep a discarded item alive.
 */
const partsOf = new WeakMap<HTMLElement, Parts>();

export const contactListPainter: RowPainter<ContactListItem> = {
  // Builds the parts of both kinds of item at once. An element can then be refilled as a header or
  // as a contact, with fill choosing which parts show.
  create() {
    const item = element('div', 'ketra-contact-item');
    const section = element('div', 'section', item);
    const main = element('div', 'main', item);
    main.setAttribute('role', 'button');
    // A div takes no keyboard focus by itself; this puts the row in the tab order to go with its
    // button role.
    main.tabIndex = 0;
    main.dataset.part = 'row';
    const avatar = createAvatar(CONTACT_AVATAR_SIZE, main);
    const name = element('div', 'name', main);
    const subtitle = element('div', 'subtitle', main);
    const separator = element('div', 'separator', item);
    partsOf.set(item, { section, main, avatar, name, subtitle, separator });
    return item;
  },
  fill(item, entry, index, items) {
    // The assertion holds for items made by create, which registers their parts; any other element
    // would have none.
    const parts = partsOf.get(item)!;
    const isHeader = entry.kind === 'header';
    setShown(parts.section, isHeader);
    setShown(parts.main, !isHeader);
    // The line is drawn just between two contacts. Before a header it is hidden, and after the
    // last item items[index + 1] is undefined, which hides it too.
    setShown(parts.separator, !isHeader && items[index + 1]?.kind === 'contact');
    if (entry.kind === 'header') {
      setAttribute(parts.section, 'data-testid', `contacts-section-${entry.title}`);
      // The contact part may still carry the id of the row this element showed before. Clearing it
      // keeps a test from finding a hidden row; the contact branch does the same for the section.
      setAttribute(parts.main, 'data-testid', null);
      setText(parts.section, entry.title);
      return;
    }
    setAttribute(parts.section, 'data-testid', null);
    const hasSubtitle = entry.subtitle !== '';
    setAttribute(parts.main, 'data-testid', contactRowId(entry.name, entry.subtitle));
    setAttribute(parts.main, 'aria-label', entry.name);
    // The class must agree with the subtitle's visibility set below: 'bare' gives the one-line
    // height, and leaving it on a row with a subtitle would break the height the list counts on.
    setClass(parts.main, hasSubtitle ? 'main' : 'main bare');
    fillAvatar(parts.avatar, entry.contact.avatar, entry.name);
    setText(parts.name, entry.name);
    setShown(parts.subtitle, hasSubtitle);
    setText(parts.subtitle, entry.subtitle);
  },
};
