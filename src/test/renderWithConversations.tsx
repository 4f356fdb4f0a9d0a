import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ConversationsProvider } from '@/data/conversations/ConversationsProvider';
import type { AppStateSource } from '@/platform/appState';

import { createDeferredApiClient, type RequestMethod } from './deferredApiClient';
import { settleMicrotasks } from './settleMicrotasks';

const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 900 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const foreground: AppStateSource = { current: () => 'active', subscribe: () => () => undefined };

/**
 * Renders a messaging screen over a real conversations store whose backend answers by hand.
 * The test file mocks `useAuth` (signed in) and `useContacts`, which the store reads, and
 * imports the gesture and list jest setups before rendering. The store's first list request
 * stays open until the test answers it.
 */
export async function renderWithConversations(ui: ReactElement) {
  const backend = createDeferredApiClient();
  const deps = { api: backend.client, appState: foreground, playAlertSound: () => undefined };
  const tree = (content: ReactElement | null) => (
    <SafeAreaProvider initialMetrics={metrics}>
      <GestureHandlerRootView>
        <ConversationsProvider deps={deps}>{content}</ConversationsProvider>
      </GestureHandlerRootView>
    </SafeAreaProvider>
  );
  // The store signs in first and the screen comes after, as in the app.
  const view = await render(tree(null));
  await view.rerender(tree(ui));

  /** Answers every open request for that method and path, oldest first. */
  async function respond(method: RequestMethod, path: string, answer?: unknown) {
    await act(async () => {
      for (const request of backend.pending()) {
        if (request.method === method && request.path === path) request.respond(answer);
      }
      await settleMicrotasks();
    });
  }

  async function fail(method: RequestMethod, path: string, error: unknown) {
    await act(async () => {
      backend.take(method, path).fail(error);
      await settleMicrotasks();
    });
  }

  /** Takes the screen away while the store stays, as leaving a screen does in the app. */
  async function leave() {
    await view.rerender(tree(null));
  }

  /** Shows the screen again over the same store, as coming back to it does. */
  async function comeBack() {
    await view.rerender(tree(ui));
  }

  return { backend, view, respond, fail, leave, comeBack };
}
