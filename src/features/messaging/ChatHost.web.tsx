// The browser keeps one chat mounted for the messages tab and refills it for each chat opened,
// instead of building the thread, the composer and their lists again on every tap. The chat is
// drawn through a portal into a container of its own, which the chat route's screen
// (ChatScreen.web.tsx) asks for with a KEPT_CHAT_EVENT from its own place, when it opens or
// comes back into view: the container moves there, so the address, the history entry and the
// back behaviour stay the stack's. The chat draws its own header (KeptChatHeader), the one the
// stack would draw, so it is whole wherever it stands. Off screen, the container hangs in no
// document at all. The two meet through the page's events rather than a module, so the route's
// small script does not carry the chat.
//
// A tap on a list row (`openKeptChat`) shows the chat at once in a layer over the place its
// page will take (the detail pane beside the list, or the whole tab with its bar on a narrow
// window) and pushes the route once that frame is drawn: the push draws the stack again, which
// would otherwise hold back the chat's first frame. The route's screen then moves the chat
// into its page, where it stands exactly as in the layer.
import { useNavigationContainerRef } from 'expo-router';
import { useRouteNode, type RouteNode } from 'expo-router/build/Route';
import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ComponentRef,
} from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';

import { useThreadSource, type ThreadSource } from '@/data/conversations/ConversationsProvider';
import { createListenerSet } from '@/platform/listenerSet';
import { colorVariable } from '@/ui/colorVariables.web';
import { useIsWideWindow } from '@/ui/wideWindow';

import type { ChatNavigator } from './chatBack';
import type { ChatRouteParams } from './chatHeaderState';
import { ChatView } from './ChatView';
import { KeptChatHeader } from './KeptChatHeader';
import { createChatOpening, showsChat, type ShownState } from './keptChatOpening';

const KEPT_CHAT_EVENT = 'ketra-kept-chat';

export type KeptChatRequest = {
  id: string;
  /** A chat just opened is loaded again and starts at its newest end; one shown again is not. */
  isOpening: boolean;
  /** The route's own parameters and navigator, which the chat's header acts with. */
  params: ChatRouteParams;
  navigation: ChatNavigator;
};

type KeptChat = {
  id: string;
  opening: number;
  params: ChatRouteParams;
  navigation: ChatNavigator | undefined;
};

/** The browser draws the chat's header with the kept chat; its stack draws none. */
export const KEPT_CHAT_HEADER = true;

const tappedParams = (id: string): ChatRouteParams => ({ id, from: '', contactId: '', callId: '' });

function nextFrame(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

// How long a push may wait for a thread not loaded yet: a slow or failed answer still gets the
// chat its address.
const THREAD_WAIT_MS = 1000;
// The store the kept chat reads its thread from, while a host is on the page.
let threads: ThreadSource | null = null;

// The push draws the whole stack: for a thread not loaded yet it waits until the thread's first
// part has been drawn, so the newest messages do not queue behind it.
function afterPaint(id: string, run: () => void): () => void {
  const source = threads;
  const atTap = source?.getMessages(id);
  if (!source || (atTap !== undefined && atTap.length > 0)) return nextFrame(run);
  let callOff = () => {};
  let unsubscribe = () => {};
  const bound = setTimeout(() => push(), THREAD_WAIT_MS);
  const push = () => {
    unsubscribe();
    clearTimeout(bound);
    callOff = nextFrame(run);
  };
  unsubscribe = source.subscribe(() => {
    if (source.getMessages(id) !== atTap) push();
  });
  return () => {
    unsubscribe();
    clearTimeout(bound);
    callOff();
  };
}

type KeptChatHost = ReturnType<typeof createKeptChat>;
// The host on the page, which the list's taps show the chat through.
let mounted: KeptChatHost | null = null;

const opening = createChatOpening({
  show: (id) => mounted?.show(id),
  hide: () => mounted?.hide(),
  afterPaint,
});

/**
 * Opens a conversation from its list row: the chat shows at once and `push` (the route's push)
 * follows once it is drawn. A Back or any other navigation before then calls the push off, and
 * another tap redirects it.
 */
export function openKeptChat(id: string, push: () => void): void {
  if (!mounted) {
    push();
    return;
  }
  opening.open(id, push);
}

const noOpening = () => null;

/**
 * The conversation a tap is opening, until its route has the chat; null otherwise, and always
 * for a caller that does not `mark` it (which so draws nothing again at the tap).
 */
export function useOpeningChat(mark: boolean): string | null {
  const snapshot = mark ? opening.opening : noOpening;
  return useSyncExternalStore(opening.subscribe, snapshot, snapshot);
}

// The focused field keeps its focus and caret, and each list its scroll position, when the chat
// moves between layer and page.
function moveKeepingFocus(container: HTMLElement, into: HTMLElement) {
  const focused = document.activeElement;
  const field =
    focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement ? focused : null;
  const caret = field ? [field.selectionStart, field.selectionEnd] : null;
  // An element taken out of the page loses its scroll position: the thread keeps its place.
  const scrolled = [...container.querySelectorAll<HTMLElement>('.ketra-row-list')].map(
    (list) => [list, list.scrollTop] as const,
  );
  into.append(container);
  for (const [list, scrollTop] of scrolled)
    if (list.scrollTop !== scrollTop) list.scrollTop = scrollTop;
  if (!(focused instanceof HTMLElement) || !container.contains(focused)) return;
  if (document.activeElement === focused) return;
  focused.focus({ preventScroll: true });
  const [start, end] = caret ?? [];
  if (field && typeof start === 'number' && typeof end === 'number') {
    field.setSelectionRange(start, end);
  }
}

function createKeptChat() {
  let kept: KeptChat = { id: '', opening: 0, params: tappedParams(''), navigation: undefined };
  // The conversation refilled ahead of its screen, until a screen asks for the chat.
  let ahead = '';
  // The page the chat stood in when a tap took it into the layer, to go back to if called off.
  let left: { place: HTMLElement; chat: KeptChat } | null = null;
  let anchor: HTMLElement | null = null;
  let isWide = false;
  const listeners = createListenerSet();
  const container = document.createElement('div');
  container.style.cssText = 'display: flex; flex-direction: column; flex: 1 1 0%; min-height: 0;';
  const layer = document.createElement('div');
  const publish = (next: KeptChat) => {
    kept = next;
    listeners.notify();
  };
  const refill = (id: string, route: Pick<KeptChat, 'params' | 'navigation'>) =>
    publish({ id, opening: kept.opening + 1, ...route });
  // The chat leaves the layer for its page; a press begun in the layer first ends there, as the
  // browser sends no click to an element moved between a press and its release.
  let isPressed = false;
  let waitingPlace: HTMLElement | null = null;
  const moveIn = (place: HTMLElement) => {
    waitingPlace = null;
    moveKeepingFocus(container, place);
    layer.remove();
  };
  // Reaching into the chat before its route is pushed pushes it first, so whatever the reach
  // does (a header button, the field) happens on the chat's page, as it does once it is there.
  layer.addEventListener(
    'pointerdown',
    () => {
      isPressed = true;
      opening.flush();
    },
    true,
  );
  layer.addEventListener('keydown', () => opening.flush(), true);
  // After the release's click has been handled.
  const onRelease = () => {
    if (!isPressed) return;
    setTimeout(() => {
      isPressed = false;
      if (waitingPlace === null) return;
      // A page the press itself closed (its back arrow) takes nothing.
      if (waitingPlace.isConnected) moveIn(waitingPlace);
      else layer.remove();
      waitingPlace = null;
    }, 0);
  };

  const show = (id: string) => {
    // Read before anything is changed: the page is laid out already.
    const box = anchor?.getBoundingClientRect();
    if (!layer.isConnected && container.parentElement instanceof HTMLElement) {
      left = { place: container.parentElement, chat: kept };
    }
    // Beside the list, the detail pane; on a narrow window the chat's page hides the tab bar,
    // so the layer reaches down over it.
    const top = box?.top ?? 0;
    const height = isWide && box ? box.height : window.innerHeight - top;
    layer.style.cssText =
      `position: fixed; top: ${top}px; left: ${box?.left ?? 0}px; width: ${box?.width ?? window.innerWidth}px; ` +
      `height: ${height}px; z-index: 10; display: flex; flex-direction: column; ` +
      `background-color: var(${colorVariable('background')});`;
    waitingPlace = null;
    layer.append(container);
    if (!layer.isConnected) document.body.append(layer);
    ahead = id;
    refill(id, { params: tappedParams(id), navigation: undefined });
  };

  const hide = () => {
    ahead = '';
    waitingPlace = null;
    layer.remove();
    const back = left;
    left = null;
    if (back?.place.isConnected) {
      back.place.append(container);
      refill(back.chat.id, back.chat);
    }
  };

  const onRequest = (event: Event) => {
    const place = event.target;
    const request = (event as CustomEvent<KeptChatRequest>).detail;
    if (!(place instanceof HTMLElement)) return;
    const openingId = opening.opening();
    // A page left under the layer, asking again, waits for the opening to end.
    if (openingId !== null && openingId !== request.id && !request.isOpening) return;
    const wasAhead = ahead === request.id;
    ahead = '';
    left = null;
    const route = { params: request.params, navigation: request.navigation };
    // A chat held in the layer until a press ends counts as in the page it is going to.
    const isShown = (waitingPlace ?? container.parentElement) === place && kept.id === request.id;
    if (isShown && !request.isOpening) {
      if (kept.params !== route.params || kept.navigation !== route.navigation) {
        publish({ ...kept, ...route });
      }
      return;
    }
    if (isPressed) waitingPlace = place;
    else moveIn(place);
    opening.placed();
    if (request.isOpening && wasAhead && kept.id === request.id) publish({ ...kept, ...route });
    else refill(request.id, route);
  };

  const host = {
    container,
    show,
    hide,
    setAnchor: (element: HTMLElement | null) => {
      anchor = element;
    },
    setWide: (wide: boolean) => {
      isWide = wide;
    },
    listen: () => {
      mounted = host;
      document.addEventListener(KEPT_CHAT_EVENT, onRequest);
      document.addEventListener('pointerup', onRelease, true);
      document.addEventListener('pointercancel', onRelease, true);
      return () => {
        document.removeEventListener(KEPT_CHAT_EVENT, onRequest);
        document.removeEventListener('pointerup', onRelease, true);
        document.removeEventListener('pointercancel', onRelease, true);
        opening.end();
        if (mounted === host) mounted = null;
      };
    },
    subscribe: listeners.subscribe,
    snapshot: () => kept,
  };
  return host;
}

// The chat route's own script is fetched when first opened, and the stack waits for it before it
// draws the chat; loaded ahead, the first opening finds it ready.
function loadChatRoute(layout: RouteNode | null) {
  const route = layout?.children.find((child) => child.route === '[id]');
  try {
    Promise.resolve(route?.loadRoute()).catch(() => undefined);
  } catch {
    // Fetched again, as before, when the chat opens.
  }
}

/**
 * Stands beside the messages stack, inside its providers, and draws the kept chat. It comes
 * before the stack, so it listens before a chat route loaded from its address asks. Its own
 * element, an empty one over the stack's place, tells a tap where the chat's page will stand.
 */
export function ChatHost() {
  const [host] = useState(createKeptChat);
  const source = useThreadSource();
  useLayoutEffect(() => {
    threads = source;
    return () => {
      if (threads === source) threads = null;
    };
  }, [source]);
  const isWide = useIsWideWindow();
  useLayoutEffect(() => host.setWide(isWide), [host, isWide]);
  useLayoutEffect(() => host.listen(), [host]);
  const navigationRef = useNavigationContainerRef();
  useEffect(
    () =>
      navigationRef.addListener('state', () => {
        opening.navigated((id) => showsChat(navigationRef.getRootState() as ShownState, id));
      }),
    [navigationRef],
  );
  // Before the stack's own listener: the waiting push is called off first.
  useEffect(() => {
    const onBack = () => opening.cancel();
    window.addEventListener('popstate', onBack, true);
    return () => window.removeEventListener('popstate', onBack, true);
  }, []);
  const chat = useSyncExternalStore(host.subscribe, host.snapshot, host.snapshot);
  const layout = useRouteNode();
  // Built once the page is idle after the list came up, off screen, so that even the first
  // chat opened finds its frame ready.
  const [isWarm, setIsWarm] = useState(false);
  useEffect(() => {
    const warm = () => {
      loadChatRoute(layout);
      setIsWarm(true);
    };
    if (typeof requestIdleCallback === 'function') {
      const idle = requestIdleCallback(warm, { timeout: 3000 });
      return () => cancelIdleCallback(idle);
    }
    const timer = setTimeout(warm, 1000);
    return () => clearTimeout(timer);
  }, [layout]);
  const view = useMemo(
    () => <ChatView id={chat.id} opening={chat.opening} isStandby={chat.id === ''} />,
    [chat.id, chat.opening],
  );
  const anchor = (
    <View
      ref={(element: ComponentRef<typeof View> | null) =>
        host.setAnchor(element as unknown as HTMLElement | null)
      }
      style={styles.anchor}
    />
  );
  if (chat.id === '' && !isWarm) return anchor;
  return (
    <>
      {anchor}
      {createPortal(
        <>
          {chat.id !== '' ? (
            <KeptChatHeader params={chat.params} navigation={chat.navigation} />
          ) : null}
          {view}
        </>,
        host.container,
      )}
    </>
  );
}

const styles = StyleSheet.create({
  anchor: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, pointerEvents: 'none' },
});
