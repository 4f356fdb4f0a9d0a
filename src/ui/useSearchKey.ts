import type { RefObject } from 'react';
import type { TextInputInstance } from 'react-native';

/** The browser's "/" to a search field (useSearchKey.web.ts); phones have no such key. */
export function useSearchKey(_ref: RefObject<TextInputInstance | null>): void {}
