import { usePathname, useRouter } from 'expo-router';
import { useState } from 'react';

import { useAuth } from '@/data/session/AuthProvider';
import { shortcutOf } from '@/ui/keyboardShortcuts';
import { useScreenKeys } from '@/ui/useScreenKeys';

import { ShortcutsSheet } from './ShortcutsSheet';
import { shortcutTarget } from './shortcutTargets';

// A question or menu on screen (a confirmation, an alert) waits for its answer first.
const isDialogShown = () => document.querySelector('[aria-modal="true"]') !== null;

/**
 * The shortcuts of the whole app: "?" lists them all, N opens New Message and D the dialer.
 * Search, answer, decline, hang-up and mute belong to the screens that do them.
 */
export function BrowserShortcuts() {
  const { status, mustChangePassword } = useAuth();
  const pathname = usePathname();
  const router = useRouter();
  const [isSheetShown, setIsSheetShown] = useState(false);

  useScreenKeys(
    (press) => {
      const id = shortcutOf(press);
      if (id === 'shortcuts') {
        setIsSheetShown((isShown) => !isShown);
        return true;
      }
      if (id === null || isSheetShown || isDialogShown()) return false;
      const target = shortcutTarget(id, pathname);
      if (target === null) return false;
      router.push(target);
      return true;
    },
    status === 'signedIn' && !mustChangePassword,
  );

  return <ShortcutsSheet isShown={isSheetShown} onClose={() => setIsSheetShown(false)} />;
}
