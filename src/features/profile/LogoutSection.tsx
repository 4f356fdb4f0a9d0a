/*
 * Draws the Logout row and the dialog that has to be confirmed before signing out. It keeps no
 * state of its own: the row's tap calls into `signOut`, and the dialog's visibility and the row's
 * busy state are read back from it.
 */
import { ConfirmModal } from '@/ui/ConfirmModal';
import { useTheme } from '@/ui/ThemeProvider';

import { SettingsBlock } from './SettingsBlock';
import type { SignOut } from './useSignOut';

/**
 * Passed in by the screen, which can then show `signOut.error` elsewhere on the page.
 */
type LogoutSectionProps = { signOut: SignOut };

/** The Logout block and its confirmation, the same on the profile and settings screens. */
export function LogoutSection({ signOut }: LogoutSectionProps) {
  const { colors } = useTheme();
  return (
    <>
      <SettingsBlock
        rows={[
          {
            name: 'Logout',
            icon: 'log-out-outline',
            backgroundColor: colors.danger,
            showChevron: false,
            isBusy: signOut.isSigningOut,
            onPress: signOut.askToSignOut,
          },
        ]}
      />
      <ConfirmModal
        visible={signOut.isConfirmVisible}
        title="Logout"
        message="Sign out of this account?"
        confirmLabel="Yes, Logout"
        destructive
        onCancel={signOut.cancel}
        onConfirm={signOut.confirm}
        testID="logout-confirm"
      />
    </>
  );
}
