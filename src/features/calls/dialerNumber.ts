import { sanitizePhoneInput } from '@/data/contacts/phoneNumbers';
import type { DtmfKey } from '@/voice/sipTypes';

/** The number with one more key; a "+" survives only as the first character. */
export function appendDialKey(number: string, key: string): string {
  if (key === '') return number;
  return sanitizePhoneInput(`${number}${key}`);
}

export function removeLastDialKey(number: string): string {
  return number.slice(0, -1);
}

/** What a key of a physical keyboard does to the dialer's number. */
export type DialerKeyboardAction =
  { kind: 'append'; key: string } | { kind: 'delete' } | { kind: 'clear' };

export type KeyboardKey = {
  key: string;
  shiftKey: boolean;
  ctrlKey: boolean;
  altKey: boolean;
  metaKey: boolean;
};

// The keys the keypad itself has; "*" and "#" are no part of a number the dialer places.
const DIAL_KEYS = /^[0-9+]$/;

/**
 * The dialer action for a key: digits and "+" enter as the keypad's keys do, Backspace deletes
 * one character, Delete or Shift/Ctrl+Backspace clear the number as a long press does.
 * Keys held with Alt or Meta, and characters held with Ctrl, belong to the browser.
 */
export function dialerKeyboardAction(event: KeyboardKey): DialerKeyboardAction | null {
  if (event.altKey || event.metaKey) return null;
  if (event.key === 'Backspace') {
    return event.shiftKey || event.ctrlKey ? { kind: 'clear' } : { kind: 'delete' };
  }
  if (event.ctrlKey) return null;
  if (event.key === 'Delete') return { kind: 'clear' };
  return DIAL_KEYS.test(event.key) ? { kind: 'append', key: event.key } : null;
}

const DTMF_KEYS = /^[0-9*#]$/;

/** The in-call keypad's key for a typed character; with Ctrl, Alt or Meta it is the browser's. */
export function dtmfKeyOf(event: KeyboardKey): DtmfKey | null {
  if (event.ctrlKey || event.altKey || event.metaKey) return null;
  return DTMF_KEYS.test(event.key) ? (event.key as DtmfKey) : null;
}
