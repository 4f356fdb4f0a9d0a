/** The slice of a navigator's state that is read here. */
export type NavigatorState = {
  index?: number;
  routes: readonly { name: string; params?: object; state?: NavigatorState }[];
};

function focusedRoute(state: NavigatorState | undefined) {
  if (!state) return undefined;
  return state.routes[state.index ?? state.routes.length - 1];
}

/**
 * Whether the page under the sheet on top of the root stack is the messages tab's chat `id`,
 * so that closing the sheet is all it takes to show that chat.
 */
export function isChatUnderSheet(root: NavigatorState | undefined, id: string): boolean {
  if (!root) return false;
  const under = root.routes[(root.index ?? root.routes.length - 1) - 1];
  if (under?.name !== '(tabs)') return false;
  const tab = focusedRoute(under.state);
  if (tab?.name !== 'messages') return false;
  const page = focusedRoute(tab.state);
  return page?.name === '[id]' && (page.params as { id?: unknown } | undefined)?.id === id;
}
