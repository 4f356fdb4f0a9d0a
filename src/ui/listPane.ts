import { type Href, useRouter } from 'expo-router';
import { createContext, useCallback, useContext } from 'react';

import { tabPageOfPath } from './paneSelection';

/** What a tab's list learns from the page open beside it on a wide window. */
export type ListPane = {
  /** The key of the row whose page is open, which the list marks; null when none is. */
  selectedKey: string | null;
  /** Opens a row's page in place of the one open beside the list, so Back leaves the pair. */
  open(href: Href): void;
};

/**
 * Set under the list pane of a two-pane window: the pane's own header carries the list's
 * actions there, so the floating button, which would cover rows, is left out, and so is an
 * empty list's button that would repeat the header's.
 */
export const ListPaneContext = createContext<ListPane | null>(null);

export function useListPane(): ListPane | null {
  return useContext(ListPaneContext);
}

export function useIsListPane(): boolean {
  return useListPane() !== null;
}

/** Opens a row's page: beside the list in place of the open one, else pushed as on a phone. */
export function useOpenRow(): (href: Href) => void {
  const pane = useListPane();
  const router = useRouter();
  return useCallback(
    (href: Href) => {
      if (pane) pane.open(href);
      else router.push(href);
    },
    [pane, router],
  );
}

/**
 * Whether a menu row's page (one that takes no id) is the one open beside the list pane the
 * row stands in; never outside a list pane.
 */
export function useIsOpenMenuRow(href: Href | undefined): boolean {
  const selectedKey = useListPane()?.selectedKey ?? null;
  return selectedKey !== null && typeof href === 'string' && tabPageOfPath(href) === selectedKey;
}
