import { useEffect, type EffectCallback } from 'react';

/**
 * Stands in for the router's useFocusEffect in screen tests: a rendered screen counts as
 * focused, so the effect runs on mount and its clean-up when the screen goes away.
 */
export function useFocusEffectAsMount(effect: EffectCallback): void {
  useEffect(effect, [effect]);
}
