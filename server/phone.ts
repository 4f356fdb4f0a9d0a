// Phone number helpers. Numbers are compared by digits, as the client does.

/** The value of a decimal digit of any script: digits come in runs of ten, from 0 to 9. */
function digitValue(digit: string): number {
  const point = digit.codePointAt(0) ?? 0;
  let zero = point;
  while (zero > 0 && /\p{Nd}/u.test(String.fromCodePoint(zero - 1))) zero -= 1;
  return (point - zero) % 10;
}

/**
 * The text with every digit in ASCII: full-width, superscript and other compatibility forms
 * folded (NFKC), then the decimal digits of other scripts (Arabic-Indic, Devanagari, …) mapped.
 */
export function asciiDigits(value: string): string {
  return value.normalize('NFKC').replace(/[^\P{Nd}0-9]/gu, (digit) => String(digitValue(digit)));
}

export function digitsOf(value: string): string {
  return asciiDigits(value).replace(/[^0-9]/g, '');
}

/** The last ten digits: the same party whether or not a country prefix was written. */
export function phoneKey(value: string): string {
  const digits = digitsOf(value);
  return digits.length > 10 ? digits.slice(-10) : digits;
}

/** A leading "+" and the digits; every other character dropped. */
export function normalizePhone(value: string): string {
  const trimmed = asciiDigits(value).trim();
  const digits = digitsOf(trimmed);
  return trimmed.startsWith('+') ? `+${digits}` : digits;
}

/** Control and format characters (bidirectional overrides, zero-width marks) anywhere in it. */
export function hasHiddenCharacters(value: string): boolean {
  return /[\p{Cc}\p{Cf}]/u.test(value);
}

export function isValidPhone(value: string): boolean {
  const normalized = normalizePhone(value);
  return digitsOf(normalized).length >= 4 && normalized.length <= 20;
}

export type NumberPattern = (number: string) => boolean;

/**
 * Comma-separated patterns over a number's digits: "*" any run of digits, "?" one digit,
 * other characters ignored ("+1 555 *" matches every number starting with 1555).
 */
export function compileNumberPattern(patterns: string): NumberPattern {
  const expressions = patterns
    .split(',')
    .map((pattern) => pattern.replace(/[^0-9*?]/g, ''))
    .filter((pattern) => pattern.length > 0)
    .map((pattern) => new RegExp(`^${pattern.replace(/\*/g, '\\d*').replace(/\?/g, '\\d')}$`));
  return (number) => {
    const digits = digitsOf(number);
    return digits.length > 0 && expressions.some((expression) => expression.test(digits));
  };
}
