import { documentFiles } from './documentFiles';
import { createListenerSet } from './listenerSet';
import type {
  NoticePermission,
  NoticePermissionSource,
  ShownNotice,
  SystemNotice,
} from './systemNotifications';

export type {
  NoticePermission,
  NoticePermissionSource,
  ShownNotice,
  SystemNotice,
} from './systemNotifications';

// The user's "no" to the question, kept so the row says so after a reload; the browser keeps
// its own "blocked" itself.
const REFUSAL_FILE = 'ketra.notifications';

type NotificationApi = Pick<typeof Notification, 'permission' | 'requestPermission'> &
  (new (title: string, options?: NotificationOptions) => Notification);

export type NoticePermissionDeps = {
  api: () => NotificationApi | undefined;
  readRefusal: () => Promise<boolean>;
  writeRefusal: (isRefused: boolean) => Promise<void>;
};

export function createNoticePermission(deps: NoticePermissionDeps): NoticePermissionSource & {
  /** Reads the remembered refusal; the permission reads "ask" until then. */
  load(): Promise<void>;
} {
  let isRefused = false;
  const listeners = createListenerSet();

  // The browser's setting may change behind the page's back (site settings), so it is read
  // afresh each time.
  const judge = (): NoticePermission => {
    const api = deps.api();
    if (!api) return 'unsupported';
    if (api.permission === 'granted') return 'granted';
    if (api.permission === 'denied') return 'blocked';
    return isRefused ? 'refused' : 'ask';
  };

  const settle = (): NoticePermission => {
    listeners.notify();
    return judge();
  };

  // The remembered refusal is read when the first screen looks. An answer the user gave while
  // it was being read is newer than what the read finds.
  let hasLoaded = false;
  let answers = 0;
  async function load(): Promise<void> {
    const answersBefore = answers;
    let wasRefused: boolean;
    try {
      wasRefused = await deps.readRefusal();
    } catch {
      wasRefused = false;
    }
    if (answers === answersBefore) isRefused = wasRefused;
    settle();
  }

  return {
    get: judge,
    subscribe(listener) {
      if (!hasLoaded) {
        hasLoaded = true;
        void load();
      }
      return listeners.subscribe(listener);
    },
    load,
    async request() {
      const api = deps.api();
      if (!api) return settle();
      let answer: NotificationPermission;
      try {
        answer = await api.requestPermission();
      } catch {
        answer = 'default';
      }
      answers += 1;
      isRefused = answer !== 'granted';
      try {
        await deps.writeRefusal(isRefused);
      } catch {
        // Then the refusal lasts for the run.
      }
      return settle();
    },
  };
}

const browserApi = (): NotificationApi | undefined =>
  typeof window !== 'undefined' && 'Notification' in window ? window.Notification : undefined;

const permission = createNoticePermission({
  api: browserApi,
  async readRefusal() {
    return (
      (await documentFiles.exists(REFUSAL_FILE)) &&
      (await documentFiles.readText(REFUSAL_FILE)) === 'refused'
    );
  },
  async writeRefusal(isRefused) {
    if (isRefused) await documentFiles.writeText(REFUSAL_FILE, 'refused');
    else if (await documentFiles.exists(REFUSAL_FILE)) await documentFiles.remove(REFUSAL_FILE);
  },
});
export const noticePermission: NoticePermissionSource = permission;

export function showSystemNotice(notice: SystemNotice): ShownNotice | null {
  const api = browserApi();
  if (!api || api.permission !== 'granted') return null;
  let shown: Notification;
  try {
    shown = new api(notice.title, {
      body: notice.body,
      tag: notice.tag,
      icon: '/icons/icon-192.png',
    });
  } catch {
    // Browsers that show notices only through a service worker (on phones) refuse here.
    return null;
  }
  shown.onclick = () => {
    window.focus();
    shown.close();
    notice.onOpen();
  };
  return { close: () => shown.close() };
}

export function isPageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

export function subscribePageVisibility(listener: () => void): () => void {
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}

export const POLLS_WHILE_HIDDEN = true;
