// The same in both appearances, so a person keeps their colour everywhere.
export const AVATAR_PALETTE = [
  '#0f766e',
  '#0369a1',
  '#6d28d9',
  '#b45309',
  '#be123c',
  '#047857',
] as const;

export const AVATAR_EMPTY_COLOR = '#c4c4c4';

// Latin letters or any character of the Cyrillic block.
const HAS_LETTERS = /[A-Za-z\u0400-\u04FF]/;

// Two letters from a person's name or number; null when the label has nothing to show.
// Strings are indexed in UTF-16 units, as the colour hash is.
export function avatarInitials(label: string | null | undefined): string | null {
  const trimmed = (label ?? '').trim();
  if (trimmed === '') return null;
  const words = trimmed.split(/\s+/);
  const [first = '', second] = words;
  if (second !== undefined && HAS_LETTERS.test(first) && HAS_LETTERS.test(second)) {
    return (first.charAt(0) + second.charAt(0)).toUpperCase();
  }
  if (second === undefined && HAS_LETTERS.test(first)) return first.slice(0, 2).toUpperCase();
  const digits = trimmed.replace(/[^0-9]/g, '');
  if (digits.length >= 2) return digits.slice(-2);
  return trimmed.slice(0, 2).toUpperCase();
}

export function avatarColor(label: string | null | undefined): string {
  const initials = avatarInitials(label);
  if (initials === null) return AVATAR_EMPTY_COLOR;
  const key = initials + (label ?? '');
  let hash = 0;
  for (let i = 0; i < key.length; i += 1) {
    hash = (hash * 31 + key.charCodeAt(i)) >>> 0;
  }
  return AVATAR_PALETTE[hash % AVATAR_PALETTE.length] ?? AVATAR_EMPTY_COLOR;
}
