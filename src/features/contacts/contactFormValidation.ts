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
