import type { Href } from 'expo-router';

import type { ChatRouteParams } from './chatHeaderState';
import { returnToTabPage } from './returnToTabPage';
import type { TabsState } from './tabPageBefore';

/** The part of a navigator that the chat's way back uses. */
export type NavigatorState = TabsState;

export type ChatNavigator = {
  getState(): NavigatorState | undefined;
  getParent(): ChatNavigator | undefined;
  reset(state: { index: number; routes: readonly { name: string }[] }): void;
  canGoBack(): boolean;
  goBack(): void;
  navigate(name: string, params?: object): void;
};

export type ChatRouter = { navigate(href: Href): void };

const MESSAGES_LIST: Href = '/(tabs)/messages';
// The chat's own navigator and four above it.
const NAVIGATORS_EXAMINED = 5;

/** Resets a stack to its list alone. */
function resetToList(navigator: ChatNavigator, state: NavigatorState | undefined): void {
  // The router ignores a partial state: the stack's own key, route names and key sequence go
  // along, and it names the new route itself.
  navigator.reset({ ...state, index: 0, routes: [{ name: 'index' }] });
}

/** Returns the messages stack to its list, wherever the chat sits in the navigators. */
export function popMessagesToList(navigation: ChatNavigator | undefined, router: ChatRouter): void {
  let current = navigation;
  for (let i = 0; i < NAVIGATORS_EXAMINED && current !== undefined; i += 1) {
    const state = current.getState();
    if (state?.routes.some((route) => route.name === '[id]')) {
      resetToList(current, state);
      return;
    }
    current = current.getParent();
  }
  router.navigate(MESSAGES_LIST);
}

export type ChatBackStep = 'contact' | 'call' | 'contactGone' | 'back' | 'list';

export function chatBackStep(
  params: Pick<ChatRouteParams, 'from' | 'contactId' | 'callId'>,
  returnsToContact: boolean,
  canGoBack: boolean,
): ChatBackStep {
  if (returnsToContact) return 'contact';
  if (params.from === 'call' && params.callId !== '') return 'call';
  if (params.from === 'contact' && params.contactId !== '') return 'contactGone';
  return canGoBack ? 'back' : 'list';
}

export function goBackFromChat(
  params: Pick<ChatRouteParams, 'from' | 'contactId' | 'callId'>,
  returnsToContact: boolean,
  navigation: ChatNavigator | undefined,
  router: ChatRouter,
): void {
  const step = chatBackStep(params, returnsToContact, navigation?.canGoBack() ?? false);
  switch (step) {
    case 'contact': {
      // The contact's page in the contacts tab; the messages tab shows its list when revisited.
      const tabs = navigation?.getParent();
      if (returnToTabPage(tabs, 'contacts', params.contactId, ['messages'])) return;
      if (tabs) tabs.navigate('contacts', { screen: '[id]', params: { id: params.contactId } });
      else router.navigate({ pathname: '/(tabs)/contacts/[id]', params: { id: params.contactId } });
      if (navigation) resetToList(navigation, navigation.getState());
      return;
    }
    case 'call':
      if (returnToTabPage(navigation?.getParent(), 'calls', params.callId)) return;
      router.navigate({ pathname: '/(tabs)/calls/[id]', params: { id: params.callId } });
      return;
    case 'contactGone':
      popMessagesToList(navigation, router);
      router.navigate(MESSAGES_LIST);
      return;
    case 'back':
      navigation?.goBack();
      return;
    case 'list':
      popMessagesToList(navigation, router);
  }
}
