import type { BrowserContext, Page } from '@playwright/test';

export type RecordedNotice = { title: string; body: string; tag: string; isClosed: boolean };

/**
 * Headless Chromium never hides a tab, so the page is told it is hidden; and every system
 * notification the page makes is recorded, so the test can read and click it. The hidden
 * state lives in sessionStorage, so it holds across a navigation of the tab.
 */
export async function emulateTab(target: Page | BrowserContext): Promise<void> {
  await target.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    let isHidden = sessionStorage.getItem('e2e.hidden') === '1';
    Object.defineProperty(Document.prototype, 'visibilityState', {
      configurable: true,
      get: () => (isHidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(Document.prototype, 'hidden', {
      configurable: true,
      get: () => isHidden,
    });
    w.e2eSetHidden = (next: boolean) => {
      isHidden = next;
      sessionStorage.setItem('e2e.hidden', next ? '1' : '0');
      document.dispatchEvent(new Event('visibilitychange'));
    };
    const Native = window.Notification;
    const notices: { record: RecordedNotice; notice: Notification }[] = [];
    w.e2eNotices = notices;
    class Recorded extends Native {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        notices.push({
          record: { title, body: options?.body ?? '', tag: options?.tag ?? '', isClosed: false },
          notice: this,
        });
      }
      close() {
        const entry = notices.find((n) => n.notice === this);
        if (entry) entry.record.isClosed = true;
        super.close();
      }
    }
    Object.defineProperty(Recorded, 'permission', { get: () => Native.permission });
    Object.defineProperty(window, 'Notification', { configurable: true, value: Recorded });
  });
}

export const setHidden = (page: Page, isHidden: boolean) =>
  page.evaluate(
    (next) => (window as unknown as { e2eSetHidden(h: boolean): void }).e2eSetHidden(next),
    isHidden,
  );

export const notices = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { e2eNotices: { record: RecordedNotice }[] }).e2eNotices.map(
      (n) => n.record,
    ),
  );

/** What a click on the system notification does: the browser focuses the tab, then the page's handler runs. */
export async function clickNotice(page: Page, index: number): Promise<void> {
  await setHidden(page, false);
  await page.evaluate((i) => {
    const { notice } = (window as unknown as { e2eNotices: { notice: Notification }[] }).e2eNotices[
      i
    ]!;
    notice.onclick?.call(notice, new Event('click'));
  }, index);
}
