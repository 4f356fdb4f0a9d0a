const APP_NAME = 'KETRA';

/** The browser tab's title: a ringing call first, then the unread total. */
export function browserTabTitle(unreadTotal: number, isRinging: boolean): string {
  if (isRinging) return 'Incoming call';
  return unreadTotal > 0 ? `(${unreadTotal}) ${APP_NAME}` : APP_NAME;
}

/** Whether the path is the incoming call screen's. */
export function isRingingPath(pathname: string): boolean {
  return pathname.includes('incoming-call');
}

/** Whether the path is the active call screen's, where an answered call goes. */
export function isActiveCallPath(pathname: string): boolean {
  return pathname.includes('active-call');
}

/** What the notice of a ringing call says under its title: the caller as the screen names them. */
export function incomingCallNoticeBody(
  name: string | undefined,
  phone: string | undefined,
): string {
  const caller = name?.trim() || phone?.trim() || '';
  return caller === '' || caller === 'Incoming call' ? 'Unknown caller' : caller;
}
