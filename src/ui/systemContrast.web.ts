/*
 * Answers the contrast preference from a media query, so the current value is known synchronously
 * and a subscriber hears only later changes. Without a window or matchMedia the preference stays
 * "standard" and subscribing does nothing.
 */
import type { ContrastPreference, ContrastSource } from './systemContrast';

export type { ContrastPreference, ContrastSource } from './systemContrast';

const QUERY = '(prefers-contrast: more)';

function media(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(QUERY)
    : null;
}

const toPreference = (isMore: boolean): ContrastPreference => (isMore ? 'more' : 'standard');

// The browser's `prefers-contrast: more`, which follows the system's setting.
export const systemContrast: ContrastSource = {
  current: () => toPreference(media()?.matches ?? false),
  subscribe(listener) {
    const list = media();
    if (!list) return () => undefined;
    const onChange = (event: MediaQueryListEvent) => listener(toPreference(event.matches));
    list.addEventListener('change', onChange);
    // Needs the same list and the same function that were registered, so both are held in this
    // closure.
    return () => list.removeEventListener('change', onChange);
  },
};
