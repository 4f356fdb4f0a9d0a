/** A key as a keyboard event names it, with the modifiers held. */
export type KeyPress = {
  key: string;
  shiftKey: boolean;
  ctrlKey: boolean;
  altKey: boolean;
  metaKey: boolean;
};

export type ShortcutId =
  'newMessage' | 'search' | 'dialer' | 'answer' | 'decline' | 'hangUp' | 'mute' | 'shortcuts';

export type KeyboardShortcut = { id: ShortcutId; key: string; en: string; ru: string };

/** The browser build's single-key shortcuts, in the order the sheet lists them. */
export const KEYBOARD_SHORTCUTS: readonly KeyboardShortcut[] = [
  { id: 'newMessage', key: 'N', en: 'New message', ru: 'новое сообщение' },
  { id: 'search', key: '/', en: 'Search the list', ru: 'поиск по списку' },
  { id: 'dialer', key: 'D', en: 'Dialer', ru: 'набор номера' },
  { id: 'answer', key: 'A', en: 'Answer an incoming call', ru: 'ответить на звонок' },
  { id: 'decline', key: 'X', en: 'Decline an incoming call', ru: 'отклонить звонок' },
  { id: 'hangUp', key: 'H', en: 'Hang up', ru: 'завершить звонок' },
  { id: 'mute', key: 'M', en: 'Mute or unmute', ru: 'выключить или включить микрофон' },
  { id: 'shortcuts', key: '?', en: 'Show these shortcuts', ru: 'показать эти клавиши' },
];

/**
 * The shortcut a key press stands for. Keys held with Ctrl, Alt or Meta belong to the browser
 * and the system; Shift is how "?" is typed, and a capital letter reads as its key.
 */
export function shortcutOf(press: KeyPress): ShortcutId | null {
  if (press.ctrlKey || press.altKey || press.metaKey) return null;
  const key = press.key.length === 1 ? press.key.toUpperCase() : '';
  return KEYBOARD_SHORTCUTS.find((shortcut) => shortcut.key === key)?.id ?? null;
}

/** The shortcuts as one line of text, for the report's line on the browser build. */
export function shortcutsLine(language: 'en' | 'ru'): string {
  return KEYBOARD_SHORTCUTS.map((shortcut) => `${shortcut.key} ${shortcut[language]}`).join(', ');
}
