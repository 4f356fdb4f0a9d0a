import { sanitizePhoneInput } from '@/directory/phoneNumbers';

/** The number with one more key; a "+" survives only as the first character. */
export function appendDialKey(number: string, key: string): string {
  if (key === '') return number;
  return sanitizePhoneInput(`${number}${key}`);
}

export function removeLastDialKey(number: string): string {
  return number.slice(0, -1);
}
