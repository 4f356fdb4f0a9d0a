import type { ShortcutId } from '@/ui/keyboardShortcuts';

export type ShortcutTarget = '/(modals)/new-message' | '/dialer';

const CALL_SCREENS = ['/active-call', '/incoming-call'];

/**
 * Where a shortcut of the whole app leads from `pathname`, or null when it does nothing there:
 * a call screen keeps the keys for the call, and a screen already shown is not opened again.
 */
export function shortcutTarget(id: ShortcutId, pathname: string): ShortcutTarget | null {
  if (CALL_SCREENS.includes(pathname)) return null;
  if (id === 'newMessage') return pathname === '/new-message' ? null : '/(modals)/new-message';
  if (id === 'dialer') return pathname === '/dialer' ? null : '/dialer';
  return null;
}
