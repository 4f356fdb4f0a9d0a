// Which virtualised list each long list is drawn with. The build setting EXPO_PUBLIC_LIST_IMPL
// ("flash-list" or "flat-list") puts every phone screen on one of them, so that both can be
// compared on the same data and rows; without it (the app's own builds) each screen keeps the
// list that measured better for it. The browser build carries FlatList alone (flashList.web.ts).
import { Platform } from 'react-native';

export type ListImplementation = 'flash-list' | 'flat-list';
export type ListScreen = 'conversations' | 'thread' | 'contacts' | 'calls';
type ListPlatform = 'web' | 'native';

// In the browser (bench/web) FlatList wins on every screen: the stack hides the screens under
// the top one with display: none, and FlashList, laying out there, measures each row as 0 high
// and mounts all of them (2,000 conversations, 5,000 bubbles), where FlatList keeps its window
// and its scroll position. Native screens keep their size, so phones stay on FlashList. Since
// no browser screen draws FlashList, its code is left out of the browser build, and a forced
// "flash-list" is not honoured there.
const CHOSEN: Readonly<Record<ListPlatform, Readonly<Record<ListScreen, ListImplementation>>>> = {
  web: {
    conversations: 'flat-list',
    thread: 'flat-list',
    contacts: 'flat-list',
    calls: 'flat-list',
  },
  native: {
    conversations: 'flash-list',
    thread: 'flash-list',
    contacts: 'flash-list',
    calls: 'flash-list',
  },
};

/** The list a build setting names; null for an empty or unknown value. */
export function parseListImplementation(value: string | undefined): ListImplementation | null {
  const trimmed = value?.trim() ?? '';
  return trimmed === 'flash-list' || trimmed === 'flat-list' ? trimmed : null;
}

// Read once: the bundler writes the setting's value in here at build time.
const FORCED = parseListImplementation(process.env.EXPO_PUBLIC_LIST_IMPL);

export function listImplementationFor(
  screen: ListScreen,
  forced: ListImplementation | null = FORCED,
  platform: string = Platform.OS,
): ListImplementation {
  if (platform === 'web') return CHOSEN.web[screen];
  return forced ?? CHOSEN.native[screen];
}

// FlatList draws every cell of its window again on each batch it adds; its default window of
// 21 screens made each of those passes touch some 200 rows. Two screens either side keep a fast
// scroll covered at a quarter of the work.
export const FLAT_LIST_WINDOW = { windowSize: 5, maxToRenderPerBatch: 5 } as const;

// The browser's scroll view wraps each sticky header in a view of its own, and a section list
// there then takes every cell to start at the top of the list: a jump to a section (the letter
// index strip) goes nowhere. Browser section lists draw their headers in line; phones keep them
// sticky.
export const STICKY_SECTION_HEADERS = Platform.OS !== 'web';
