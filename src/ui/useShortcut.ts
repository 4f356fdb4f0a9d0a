import { type ShortcutId, shortcutOf } from './keyboardShortcuts';
import { useScreenKeys } from './useScreenKeys';

/** Runs `onShortcut` when its key is typed while `isActive` (in the browser; phones have none). */
export function useShortcut(id: ShortcutId, onShortcut: () => void, isActive: boolean): void {
  useScreenKeys((press) => {
    if (shortcutOf(press) !== id) return false;
    onShortcut();
    return true;
  }, isActive);
}
