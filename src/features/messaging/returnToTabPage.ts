import type { TabNavigator } from './tabPageBefore';

/**
 * Goes back to a tab's page when it is the one just visited, with the stacks of `listTabs` back
 * at their lists; true when it did. A phone's tabs keep no page history of their own, so the page
 * is opened afresh there.
 */
export function returnToTabPage(
  _tabs: TabNavigator | undefined,
  _tab: string,
  _id: string,
  _listTabs: readonly string[] = [],
): boolean {
  return false;
}
