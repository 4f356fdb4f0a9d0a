// The browser never draws a FlashList (listImplementationFor answers FlatList on the web), so
// its 19 KB gzip stay out of the browser's start-up scripts. The name is kept for the screens'
// shared code; drawing it is a fault.
export type { FlashListRef } from '@shopify/flash-list';

export function FlashList(): never {
  throw new Error('FlashList is not part of the browser build');
}
