import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ConversationsProvider } from '@/data/conversations/ConversationsProvider';
import type { AppStateSource } from '@/platform/appState';
import type { Clock } from '@/platform/clock';

import { answeringMessagingApi, type MessagingFixture } from './messagingFixtures';
import { CommitCounter } from './renderCounts';
import { settleMicrotasks } from './settleMicrotasks';

const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 900 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const foreground: AppStateSource = { current: () => 'active', subscribe: () => () => undefined };

/** Lets answers land, then the list lay out over a few frames (fake timers). */
export async function settleScreen(): Promise<void> {
  for (let i = 0; i < 5; i += 1) {
    await act(async () => {
      await settleMicrotasks();
      jest.advanceTimersByTime(50);
    });
  }
}

/**
 * Renders a messaging screen under `CommitCounter` over a real conversations store that the
 * fixture answers at once. The store's 4000 ms poll runs only when `poll` is called. The test
 * file mocks `useAuth` (signed in), `useContacts` and `useTheme` with stable values, and loads
 * the gesture and list jest setups.
 */
export async function renderMessagingScreen(screen: ReactElement, fixture: MessagingFixture) {
  let pollTick: (() => void) | null = null;
  const clock: Clock = {
    now: () => Date.now(),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    setInterval: (fn) => {
      pollTick = fn;
      return 0;
    },
    clearInterval: () => undefined,
  };
  const deps = {
    api: answeringMessagingApi(fixture),
    appState: foreground,
    clock,
    playAlertSound: () => undefined,
  };
  const tree = (content: ReactElement | null) => (
    <CommitCounter>
      <SafeAreaProvider initialMetrics={metrics}>
        <GestureHandlerRootView>
          <ConversationsProvider deps={deps}>{content}</ConversationsProvider>
        </GestureHandlerRootView>
      </SafeAreaProvider>
    </CommitCounter>
  );
  // The store signs in first and the screen comes after, as in the app.
  const view = await render(tree(null));
  await settleScreen();
  await view.rerender(tree(screen));
  await settleScreen();

  /** One tick of the store's poll: the list and the open thread, answered and laid out. */
  async function poll() {
    await act(async () => {
      pollTick?.();
      await settleMicrotasks();
    });
    await settleScreen();
  }

  return { view, poll };
}
