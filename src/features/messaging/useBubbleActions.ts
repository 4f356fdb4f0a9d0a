/*
 * Turns a tap or long press on a message bubble into a retry or a copy offer. The retry goes out
 * through the caller's `retryMessage`, and a failure comes back as text through `setSendError`.
 * One ref, shared by all bubbles of the hook's caller, keeps a single retry in flight at a time.
 */
import * as Clipboard from 'expo-clipboard';
import { useCallback, useRef } from 'react';

import { messageFromApiError } from '@/data/session/api';
import { showAlert } from '@/ui/alert';
import { useIsMounted } from '@/ui/useIsMounted';

import type { Bubble } from './threadBubbles';

/** A tap on a bubble retries it when it failed; a long press offers to copy its text. */
export function useBubbleActions(
  conversationId: string,
  retryMessage: (id: string, messageId: string) => Promise<void>,
  setSendError: (error: string) => void,
) {
  const isMounted = useIsMounted();
  const retryingId = useRef<string | null>(null);

  const retry = useCallback(
    (bubble: Bubble) => {
      if (
        conversationId === '' ||
        bubble.id === '' ||
        !bubble.isFailed ||
        retryingId.current !== null
      ) {
        return;
      }
      // A ref rather than state, because a second tap before the next render must already see it.
      // Until this retry settles, taps on other failed bubbles are ignored too.
      retryingId.current = bubble.id;
      setSendError('');
      retryMessage(conversationId, bubble.id)
        .catch((error: unknown) => {
          if (isMounted()) setSendError(messageFromApiError(error));
        })
        .finally(() => {
          // Released after success and failure alike, or no later tap could retry.
          retryingId.current = null;
        });
    },
    [conversationId, retryMessage, isMounted, setSendError],
  );

  const offerCopy = useCallback((bubble: Bubble) => {
    const text = bubble.text.trim();
    if (text === '') return;
    showAlert('Message', undefined, [
      { text: 'Copy', onPress: () => void Clipboard.setStringAsync(text) },
      { text: 'Cancel', style: 'cancel' },
    ]);
  }, []);

  return { retry, offerCopy };
}
