// Which virtualised list each long list is drawn with. The build setting EXPO_PUBLIC_LIST_IMPL
// ("flash-list" or "flat-list") puts every screen on one of them, so that a benchmark can build
// the app once per list and compare both on the same data and rows; without it (the app's own
// builds) each screen keeps the list that measured better for it.

export type ListImplementation = 'flash-list' | 'flat-list';
export type ListScreen = 'conversations' | 'thread' | 'contacts';

const CHOSEN: Readonly<Record<ListScreen, ListImplementation>> = {
  conversations: 'flash-list',
  thread: 'flash-list',
  contacts: 'flash-list',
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
): ListImplementation {
  return forced ?? CHOSEN[screen];
}
