import { isValidPhone } from '@/data/contacts/phoneNumbers';

export const FIRST_NAME_REQUIRED = 'First name is required.';
export const INVALID_PHONE = 'Enter a valid phone number.';

/** The first problem of a contact form, the name checked before the phone; null when none. */
export function contactFormError(firstName: string, phone: string): string | null {
  if (firstName.trim() === '') return FIRST_NAME_REQUIRED;
  if (!isValidPhone(phone)) return INVALID_PHONE;
  return null;
}

// The backend's limits: the display name (first and last name joined by a space) and the notes.
export const NAME_MAX_LENGTH = 200;
export const NOTES_MAX_LENGTH = 2000;

// Characters that hide, reorder or fake what a name or note shows: C0 and C1 controls (line
// breaks and tabs allowed in notes), bidirectional embeddings, overrides, isolates and marks,
// and tag characters outside an emoji flag. The backend refuses the same ones.
const CONTROL = /\p{Cc}/u;
const LINE_CONTROL = /[^\P{Cc}\t\n\r]/u;
const BIDI = /[\u202A-\u202E\u2066-\u2069\u200E\u200F]/u;
const EMOJI_TAGS = /\u{1F3F4}[\u{E0020}-\u{E007E}]+\u{E007F}/gu;
const TAG = /[\u{E0000}-\u{E007F}]/u;

/** Why a name (or, multiline, the notes) cannot be saved as typed; null when it can. */
export function hiddenCharacterProblem(value: string, multiline: boolean): string | null {
  if ((multiline ? LINE_CONTROL : CONTROL).test(value))
    return multiline
      ? 'must not hold control characters other than line breaks and tabs'
      : 'must not hold control characters';
  if (BIDI.test(value)) return 'must not hold text-direction controls';
  if (TAG.test(value.replace(EMOJI_TAGS, '')))
    return 'must not hold tag characters outside an emoji';
  return null;
}

export type ContactFieldName = 'firstName' | 'lastName' | 'phone' | 'notes';
export type ContactFieldErrors = Partial<Record<ContactFieldName, string>>;

const TEXT_FIELDS: ['firstName' | 'lastName' | 'notes', string, boolean][] = [
  ['firstName', 'First name', false],
  ['lastName', 'Last name', false],
  ['notes', 'Notes', true],
];

/** The names and notes that hold characters the backend refuses, each with its reason. */
export function contactTextErrors(
  fields: Record<'firstName' | 'lastName' | 'notes', string>,
): ContactFieldErrors {
  const errors: ContactFieldErrors = {};
  for (const [name, label, multiline] of TEXT_FIELDS) {
    const problem = hiddenCharacterProblem(
      fields[name as 'firstName' | 'lastName' | 'notes'],
      multiline,
    );
    if (problem) errors[name] = `${label} ${problem}.`;
  }
  return errors;
}

export function hasFieldErrors(errors: ContactFieldErrors): boolean {
  return Object.keys(errors).length > 0;
}
