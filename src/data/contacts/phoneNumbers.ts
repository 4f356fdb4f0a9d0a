const nonDigits = /[^0-9]/g;

/**
 * The party key of a phone number: its last ten ASCII digits (all of them when fewer).
 * Two numbers are the same party when their keys are equal and not empty.
 */
export function phoneKey(value: unknown): string {
  if (value === null || value === undefined) return '';
  const digits = String(value).replace(nonDigits, '');
  return digits.length > 10 ? digits.slice(-10) : digits;
}

/** Keeps the ASCII digits, and a "+" only when the trimmed text starts with one. */
export function sanitizePhoneInput(text: string): string {
  const trimmed = text.trim();
  const digits = trimmed.replace(nonDigits, '');
  return trimmed.startsWith('+') ? `+${digits}` : digits;
}

export function isValidPhone(text: string): boolean {
  const sanitized = sanitizePhoneInput(text);
  return sanitized.replace(nonDigits, '').length >= 4 && sanitized.length <= 20;
}
