import { createContext, useContext } from 'react';

/**
 * True under the list pane of a two-pane window: the pane's own header carries the list's
 * actions there, so the floating button, which would cover rows, is left out.
 */
export const ListPaneContext = createContext(false);

export function useIsListPane(): boolean {
  return useContext(ListPaneContext);
}
