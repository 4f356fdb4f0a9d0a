// What the long lists hand the one list widget (RowList). Phones draw React rows through
// FlashList; the browser fills a pool of plain elements from a painter, so scrolling there
// runs no React at all. Each screen gives both, and each platform takes its own.
import type { ComponentType, ReactElement } from 'react';

/**
 * Paints the browser's rows. `create` builds one empty row of the pool; `fill` writes an
 * item into a row (it may be a row that showed another item before) and reads nothing back
 * from the page, so a scroll never waits on a layout. Elements that act carry a `data-part`
 * attribute, which is handed to `onPress`.
 */
export type RowPainter<T> = {
  create(): HTMLElement;
  fill(row: HTMLElement, item: T, index: number, items: readonly T[], extraData: unknown): void;
};

export type RowSwipe<T> = {
  actionLabel: string;
  actionWidth: number;
  /** "{testID}" for the row's cell and "-action" after it for the revealed button. */
  testIdOf(item: T): string;
  onDelete(item: T): void;
};

export type RowListRef = {
  scrollToIndex(params: { index: number; animated?: boolean }): void;
};

export type RowListProps<T> = {
  testID?: string;
  data: readonly T[];
  keyOf: (item: T) => string;
  /** Phones: one row, with its own presses and swipe. */
  renderItem: (info: { item: T; index: number }) => ReactElement | null;
  getItemType?: (item: T) => string;
  ItemSeparatorComponent?: ComponentType<{ leadingItem?: T; trailingItem?: T }> | null;
  /** Redraws every row when it changes, as for FlashList; the browser hands it to the painter. */
  extraData?: unknown;
  drawDistance?: number;
  /** The browser: paints the rows; null on phones. */
  painter: RowPainter<T> | null;
  /**
   * The browser: each cell's height, where it follows from the item alone; without it the
   * browser's own layout places the rows and the list keeps the heights it reports.
   */
  heightOf?: (item: T, index: number, items: readonly T[]) => number;
  /** The height assumed for a row not yet drawn, when heights are not known ahead. */
  estimatedHeight?: number;
  /** Starts at the end (a thread: newest at the bottom), and stays there as rows are added. */
  startsAtEnd?: boolean;
  /** The browser: a new value starts the list afresh, as a list kept mounted for reuse needs. */
  startKey?: unknown;
  /**
   * The browser: the key of the row whose page is open beside the list. Its cell carries the
   * class "selected" and its acting element `aria-current`; a change repaints no other row.
   */
  selectedKey?: string | null;
  paddingTop?: number;
  paddingBottom?: number;
  keyboardDismissOnDrag?: boolean;
  /** The browser: a tap, Enter or Space on a row's element carrying `data-part`. */
  onPress?: (item: T, part: string) => void;
  /** The browser: a press held still, a right click, the context-menu key or Shift+F10. */
  onLongPress?: (item: T) => void;
  /** The browser: one full swipe to the left. */
  swipe?: RowSwipe<T>;
};
