/** The part of a screen's navigation that tells what lies below it in its own stack. */
export type StackNavigation = {
  getState(): { index: number } | undefined;
  goBack(): void;
  isFocused(): boolean;
};

/**
 * True when the screen's own stack has a screen under the one shown. The router's `canGoBack`
 * also counts the tab bar's history, so a page opened from another tab would go back to a tab.
 */
export function hasScreenBelow(navigation: Pick<StackNavigation, 'getState'>): boolean {
  return (navigation.getState()?.index ?? 0) > 0;
}
