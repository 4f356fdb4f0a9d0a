import type { RefObject } from 'react';

type Focusable = { focus(): void };

/** A browser's keyboard focus (useFocusOnShow.web.ts); a phone moves no focus unasked. */
export function useFocusOnShow(_ref: RefObject<Focusable | null>, _isShown: boolean): void {}
