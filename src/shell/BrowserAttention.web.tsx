import { useGlobalSearchParams, usePathname, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

import { useConversations, useInboundNotices } from '@/data/conversations/ConversationsProvider';
import type { InboundNotice } from '@/data/conversations/inboundNotices';
import { useAuth } from '@/data/session/AuthProvider';
import {
  isPageHidden,
  showSystemNotice,
  subscribePageVisibility,
  type ShownNotice,
} from '@/platform/systemNotifications';

import { browserTabTitle, incomingCallNoticeBody, isRingingPath } from './browserTitle';

const textOf = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value);

/** Titles the tab and shows system notices while it is hidden. Draws nothing. */
export function BrowserAttention() {
  const { status } = useAuth();
  const { unreadTotal } = useConversations();
  const pathname = usePathname();
  const params = useGlobalSearchParams();
  const router = useRouter();
  const isRinging = isRingingPath(pathname);
  const unread = status === 'signedIn' ? unreadTotal : 0;

  useEffect(() => {
    document.title = browserTabTitle(unread, isRinging);
  }, [unread, isRinging, pathname]);

  // The text notices still in the system's list; a sign-out takes them back, so none shows a
  // signed-out user's text or opens their chat in the next sign-in.
  const shownTexts = useRef(new Set<ShownNotice>());
  useEffect(() => {
    if (status === 'signedIn') return;
    for (const shown of shownTexts.current) shown.close();
    shownTexts.current.clear();
  }, [status]);

  const tellTexts = useCallback(
    (notices: readonly InboundNotice[]) => {
      if (!isPageHidden()) return;
      for (const notice of notices) {
        const shown = showSystemNotice({
          title: notice.title,
          body: notice.body,
          // One notice per conversation: a newer text replaces the older one.
          tag: `message-${notice.conversationId}`,
          onOpen: () => {
            if (shown) shownTexts.current.delete(shown);
            router.navigate({
              pathname: '/(tabs)/messages/[id]',
              params: { id: notice.conversationId },
            });
          },
        });
        if (shown) shownTexts.current.add(shown);
      }
    },
    [router],
  );
  useInboundNotices(tellTexts);

  const caller = incomingCallNoticeBody(textOf(params.name), textOf(params.phone));
  useEffect(() => {
    if (!isRinging) return;
    let shown: ShownNotice | null = null;
    // Told when the call rings behind another tab, or when the user leaves while it rings;
    // taken back when the tab is in front again or the call stops ringing.
    const follow = () => {
      if (!isPageHidden()) {
        shown?.close();
        shown = null;
      } else if (!shown) {
        // The incoming call screen is already the page's current screen.
        shown = showSystemNotice({
          title: 'Incoming call',
          body: caller,
          tag: 'incoming-call',
          onOpen: () => undefined,
        });
      }
    };
    follow();
    const stop = subscribePageVisibility(follow);
    return () => {
      stop();
      shown?.close();
    };
  }, [isRinging, caller]);

  return null;
}
