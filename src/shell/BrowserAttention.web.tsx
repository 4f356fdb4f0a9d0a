import { useGlobalSearchParams, usePathname, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

import { useConversations, useInboundNotices } from '@/data/conversations/ConversationsProvider';
import type { InboundNotice } from '@/data/conversations/inboundNotices';
import { useAuth } from '@/data/session/AuthProvider';
import { useIncomingCaller } from '@/features/calls/useIncomingCaller';
import {
  isPageHidden,
  showSystemNotice,
  subscribePageVisibility,
  type ShownNotice,
} from '@/platform/systemNotifications';

import {
  browserTabTitle,
  incomingCallNoticeBody,
  isActiveCallPath,
  isRingingPath,
} from './browserTitle';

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

  // The text and missed-call notices still in the system's list; a sign-out takes them back,
  // so none shows a signed-out user's text or opens their chat in the next sign-in.
  const shownNotices = useRef(new Set<ShownNotice>());
  useEffect(() => {
    if (status === 'signedIn') return;
    for (const shown of shownNotices.current) shown.close();
    shownNotices.current.clear();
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
            if (shown) shownNotices.current.delete(shown);
            router.navigate({
              pathname: '/(tabs)/messages/[id]',
              params: { id: notice.conversationId },
            });
          },
        });
        if (shown) shownNotices.current.add(shown);
      }
    },
    [router],
  );
  useInboundNotices(tellTexts);

  const ringing = useIncomingCaller(params);
  const caller = incomingCallNoticeBody(ringing.name, ringing.phone);

  // The caller of the call ringing now, kept for the moment it stops: a call that stops
  // ringing while the tab is hidden, and not because it was answered, was missed.
  const ringingCaller = useRef<{ caller: string; key: string } | null>(null);
  const sipCallId = textOf(params.sipCallId) ?? '';
  useEffect(() => {
    if (isRinging) {
      ringingCaller.current = { caller, key: sipCallId || ringing.phone };
      return;
    }
    const missed = ringingCaller.current;
    ringingCaller.current = null;
    if (missed === null || !isPageHidden() || isActiveCallPath(pathname)) return;
    const shown = showSystemNotice({
      title: 'Missed call',
      body: missed.caller,
      tag: `missed-call-${missed.key}`,
      onOpen: () => {
        if (shown) shownNotices.current.delete(shown);
        router.navigate('/(tabs)/calls');
      },
    });
    if (shown) shownNotices.current.add(shown);
  }, [isRinging, caller, sipCallId, ringing.phone, pathname, router]);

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
