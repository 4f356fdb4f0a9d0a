/**
 * System notifications while the app is hidden: the browser build's. A phone build tells the
 * user through its own means and has none of this; every call here is a no-op.
 *
 * "ask": never answered; "refused": the user turned the question down (remembered);
 * "blocked": the browser refuses for this site; "granted": notifications show.
 */
export type NoticePermission = 'unsupported' | 'ask' | 'refused' | 'blocked' | 'granted';

export type SystemNotice = {
  title: string;
  body: string;
  /** A later notice with the same tag replaces the earlier one. */
  tag: string;
  /** After the page has been brought forward. */
  onOpen: () => void;
};

export type ShownNotice = { close(): void };

export type NoticePermissionSource = {
  get(): NoticePermission;
  subscribe(listener: () => void): () => void;
  /** Asks the user; only ever called from a tap. */
  request(): Promise<NoticePermission>;
};

export const noticePermission: NoticePermissionSource = {
  get: () => 'unsupported',
  subscribe: () => () => undefined,
  request: async () => 'unsupported',
};

export function showSystemNotice(_notice: SystemNotice): ShownNotice | null {
  return null;
}

/** Whether the page is hidden behind another tab or window; a phone app never is here. */
export function isPageHidden(): boolean {
  return false;
}

export function subscribePageVisibility(_listener: () => void): () => void {
  return () => undefined;
}

/** Keeps polling in the background: a browser tab left open all day. */
export const POLLS_WHILE_HIDDEN = false;
