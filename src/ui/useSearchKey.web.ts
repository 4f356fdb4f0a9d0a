import type { RefObject } from 'react';
import type { TextInputInstance } from 'react-native';

import { shortcutOf } from './keyboardShortcuts';
import { useScreenKeys } from './useScreenKeys';

// Lists stay mounted under the screens that cover them (a chat over its list, another tab), so
// the field that takes the key is the one the user sees: the page's topmost element at its
// centre is the field itself.
function isUncovered(field: HTMLElement): boolean {
  const box = field.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) return false;
  const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  return top !== null && (top === field || field.contains(top));
}

/** "/" puts the focus in this search field while it is in sight. */
export function useSearchKey(ref: RefObject<TextInputInstance | null>): void {
  useScreenKeys((press) => {
    if (shortcutOf(press) !== 'search') return false;
    const field = ref.current as unknown as HTMLElement | null;
    if (field === null || !isUncovered(field)) return false;
    field.focus();
    return true;
  }, true);
}
