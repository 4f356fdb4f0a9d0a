import { isTabPageBefore, withTabsAtList, type TabNavigator } from './tabPageBefore';

/**
 * Goes back to a tab's page when it is the one just visited, with the stacks of `listTabs` back
 * at their lists; true when it did. Opening the page again would add a second browser entry for
 * the one already before the chat, and the browser's Back from it would seem to do nothing.
 */
export function returnToTabPage(
  tabs: TabNavigator | undefined,
  tab: string,
  id: string,
  listTabs: readonly string[] = [],
): boolean {
  const state = tabs?.getState();
  if (!tabs || !state || !isTabPageBefore(state, tab, id)) return false;
  // Reset through the tabs rather than the stack itself: a stack that drops its top screen is
  // taken for a Back and would move the browser one more entry back.
  const atList = withTabsAtList(state, listTabs);
  if (atList !== state) tabs.reset({ ...atList, index: atList.index ?? 0 });
  tabs.goBack();
  return true;
}
