/** What a tab navigator's state tells about the tab pages shown before the current one. */
export type TabsState = {
  index?: number;
  history?: readonly { type: string; key?: string }[];
  routes: readonly { key?: string; name: string; state?: TabStackState }[];
};

type TabStackState = {
  index?: number;
  routes: readonly { name: string; params?: object }[];
};

export type TabNavigator = {
  getState(): TabsState | undefined;
  reset(state: { index: number; routes: readonly { name: string }[] }): void;
  goBack(): void;
};

/** True when the tab visited just before the shown one is `tab`, still on its page for `id`. */
export function isTabPageBefore(state: TabsState | undefined, tab: string, id: string): boolean {
  if (!state || id === '') return false;
  const visits = (state.history ?? []).filter((item) => item.type === 'route');
  const current = state.routes[state.index ?? 0];
  if (visits.length < 2 || visits[visits.length - 1]?.key !== current?.key) return false;
  const before = state.routes.find((route) => route.key === visits[visits.length - 2]?.key);
  const stack = before?.name === tab ? before.state : undefined;
  const shown = stack?.routes[stack.index ?? stack.routes.length - 1];
  const shownId = (shown?.params as { id?: unknown } | undefined)?.id;
  return shown?.name === '[id]' && shownId !== undefined && String(shownId) === id;
}

/** The tabs' state with the stacks of the tabs named in `tabs` down to their first screen. */
export function withTabsAtList<State extends TabsState>(
  state: State,
  tabs: readonly string[],
): State {
  let changed = false;
  const routes = state.routes.map((route) => {
    const stack = route.state;
    if (!tabs.includes(route.name) || !stack || stack.routes.length < 2) return route;
    if (stack.routes[0]?.name !== 'index') return route;
    changed = true;
    return { ...route, state: { ...stack, index: 0, routes: stack.routes.slice(0, 1) } };
  });
  return changed ? { ...state, routes } : state;
}
