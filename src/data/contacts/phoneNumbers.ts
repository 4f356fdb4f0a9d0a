const nonDigits = /[^0-9]/g;
const otherDigits = /[^\P{Nd}0-9]/gu;

/** The value of a decimal digit of any script: such digits come in runs of ten, 0 to 9. */
function digitValue(digit: string): number {
  const point = digit.codePointAt(0) ?? 0;
  let zero = point;
  while (zero > 0 && /\p{Nd}/u.test(String.fromCodePoint(zero - 1))) zero -= 1;
  return (point - zero) % 10;
}

/**
 * The text with every digit in ASCII: full-width, superscript and other compatibility forms
 * folded (NFKC), then the decimal digits of other scripts (Arabic-Indic, Devanagari, …) mapped,
 * so that a number pasted from anywhere keeps its digits.
 */
export function asciiDigits(text: string): string {
  return text.normalize('NFKC').replace(otherDigits, (digit) => String(digitValue(digit)));
}

/**
 * The party key of a phone number: its last ten digits, as ASCII (all of them when fewer).
 * Two numbers are the same party when their keys are equal and not empty.
 */
export function phoneKey(value: unknown): string {
  if (value === null || value === undefined) return '';
  const digits = asciiDigits(String(value)).replace(nonDigits, '');
  return digits.length > 10 ? digits.slice(-10) : digits;
}

/** Keeps the digits as ASCII, and a "+" only when the trimmed text starts with one. */
export function sanitizePhoneInput(text: string): string {
  const trimmed = asciiDigits(text).trim();
  const digits = trimmed.replace(nonDigits, '');
  return trimmed.startsWith('+') ? `+${digits}` : digits;
}

export function isValidPhone(text: string): boolean {
  const sanitized = sanitizePhoneInput(text);
  return sanitized.replace(nonDigits, '').length >= 4 && sanitized.length <= 20;
}
