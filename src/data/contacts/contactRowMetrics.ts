// The contacts list's fixed sizes. Every text line has a set line height, so each item's
// height follows from these alone and the list can place items it has not drawn.
import type { ContactListItem } from './contactDirectory';

export const CONTACT_AVATAR_SIZE = 60;
export const CONTACT_ROW_GAP = 14;
export const CONTACT_ROW_PADDING_VERTICAL = 10;
export const CONTACT_ROW_LINE_HEIGHT = { name: 22, subtitle: 19 } as const;
export const CONTACT_ROW_TEXT_GAP = 2;
export const CONTACT_SECTION_PADDING = { top: 14, bottom: 4 } as const;
export const CONTACT_SECTION_LINE_HEIGHT = 18;

export function contactRowHeight(hasSubtitle: boolean): number {
  const text =
    CONTACT_ROW_LINE_HEIGHT.name +
    (hasSubtitle ? CONTACT_ROW_TEXT_GAP + CONTACT_ROW_LINE_HEIGHT.subtitle : 0);
  return 2 * CONTACT_ROW_PADDING_VERTICAL + Math.max(CONTACT_AVATAR_SIZE, text);
}

export function contactSectionHeaderHeight(): number {
  return CONTACT_SECTION_PADDING.top + CONTACT_SECTION_LINE_HEIGHT + CONTACT_SECTION_PADDING.bottom;
}

/**
 * The height FlatList gives an item's cell: the item and, between two contacts, the hairline
 * drawn under the first.
 */
export function contactListItemHeight(
  item: ContactListItem,
  next: ContactListItem | undefined,
  hairline: number,
): number {
  if (item.kind === 'header') return contactSectionHeaderHeight();
  const separator = next?.kind === 'contact' ? hairline : 0;
  return contactRowHeight(item.subtitle !== '') + separator;
}
