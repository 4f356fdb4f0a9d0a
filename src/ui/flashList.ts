// FlashList for the phones. The browser build draws every list with FlatList
// (listImplementation.ts) and takes flashList.web.ts instead, so it carries no FlashList code.
export { FlashList, type FlashListRef } from '@shopify/flash-list';
