import { useCallback, useRef, useState } from 'react';

import { messageFromApiError } from '@/data/session/api';
import { useAuth } from '@/data/session/AuthProvider';

export type SignOut = {
  isConfirmVisible: boolean;
  isSigningOut: boolean;
  error: string;
  askToSignOut(): void;
  cancel(): void;
  confirm(): void;
};

/** The Logout flow of the profile and settings screens: ask first, then sign out once. */
export function useSignOut(): SignOut {
  const { logout } = useAuth();
  const [isConfirmVisible, setIsConfirmVisible] = useState(false);
  const [isSigningOut, setIsSigningOut] = useState(false);
  const [error, setError] = useState('');
  // The state flag lags one render behind a quick second tap; the ref does not.
  const isSigningOutRef = useRef(false);

  const askToSignOut = useCallback(() => setIsConfirmVisible(true), []);
  const cancel = useCallback(() => setIsConfirmVisible(false), []);

  const confirm = useCallback(() => {
    if (isSigningOutRef.current) return;
    isSigningOutRef.current = true;
    setIsConfirmVisible(false);
    setIsSigningOut(true);
    setError('');
    logout().catch((failure: unknown) => {
      // On success the gate replaces this screen with the sign-in screen, so only a failure
      // hands the row back.
      isSigningOutRef.current = false;
      setError(messageFromApiError(failure));
      setIsSigningOut(false);
    });
  }, [logout]);

  return { isConfirmVisible, isSigningOut, error, askToSignOut, cancel, confirm };
}
