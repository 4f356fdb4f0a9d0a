import { Platform } from 'react-native';

// The browser's scroll view wraps each sticky header in a view of its own, and a section list
// there then takes every cell to start at the top of the list: a jump to a section (the letter
// index strip) goes nowhere. Browser section lists draw their headers in line; phones keep them
// sticky.
export const STICKY_SECTION_HEADERS = Platform.OS !== 'web';
