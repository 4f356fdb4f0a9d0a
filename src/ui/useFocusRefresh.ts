import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';

import { runAfterTabTransition } from './runAfterTabTransition';

/**
 * Refreshes a tab's list each time the tab comes into view, once its switch has drawn; a failed
 * refresh shows `failedText` until one succeeds. The screen may set other failures itself.
 */
export function useFocusRefresh(load: () => Promise<unknown>, failedText: string) {
  const [error, setError] = useState('');

  const refresh = useCallback(async () => {
    try {
      await load();
      setError('');
    } catch {
      setError(failedText);
    }
  }, [load, failedText]);

  useFocusEffect(useCallback(() => runAfterTabTransition(() => void refresh()), [refresh]));

  return { error, setError, refresh };
}
