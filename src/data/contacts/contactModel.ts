// One entry of the user's contact book, as the screens see it.
export type Contact = {
  id: string;
  firstName: string;
  lastName: string;
  phone: string;
  notes: string;
  /** Local file address of the contact's photo, or empty text; never from the backend. */
  avatar: string;
  blocked: boolean;
};

/** What a contact form hands to `addContact`. */
export type ContactDraft = {
  firstName: string;
  lastName: string;
  phone: string;
  notes: string;
  /** Local address of a picked image, or empty text. */
  avatar: string;
};

/** A contact as the backend sends it; other keys are ignored. */
export type ApiContact = {
  id: string | number;
  display_name?: string | null;
  phone_number?: string | null;
  notes?: string | null;
  blocked?: boolean | null;
};

export type NameFields = { firstName: string; lastName: string };

const joinNames = (firstName: string | undefined, lastName: string | undefined) =>
  [firstName?.trim() ?? '', lastName?.trim() ?? ''].filter((part) => part !== '').join(' ');

export function contactFullName(contact: Partial<NameFields>): string {
  return joinNames(contact.firstName, contact.lastName) || 'Unknown';
}

export function splitDisplayName(displayName: string | null | undefined): NameFields {
  const text = (displayName ?? '').trim();
  const space = text.indexOf(' ');
  if (space < 0) return { firstName: text, lastName: '' };
  return { firstName: text.slice(0, space), lastName: text.slice(space + 1).trim() };
}

/** The `displayName` the backend stores for a pair of name fields. */
export function displayNameFromFields(firstName: string, lastName: string): string {
  return joinNames(firstName, lastName);
}

/**
 * How long one name field may be beside the other when the two are stored joined under `limit`:
 * the two as typed, and the space that joins them, stay within it however they are trimmed.
 */
export function nameFieldMaxLength(otherField: string, limit: number): number {
  const taken = otherField.length > 0 ? otherField.length + 1 : 0;
  return Math.max(0, limit - taken);
}

// A field of another type than text counts as none: one odd record must not break the list,
// and the forms and phone matching work on texts.
const textOrNone = (value: unknown): string | null => (typeof value === 'string' ? value : null);

export function mapApiContact(raw: ApiContact): Contact {
  return {
    id: String(raw.id),
    ...splitDisplayName(textOrNone(raw.display_name)),
    phone: textOrNone(raw.phone_number) ?? '',
    notes: textOrNone(raw.notes) ?? '',
    avatar: '',
    blocked: raw.blocked === true,
  };
}

export function sameContact(a: Contact, b: Contact): boolean {
  return (
    a.id === b.id &&
    a.firstName === b.firstName &&
    a.lastName === b.lastName &&
    a.phone === b.phone &&
    a.notes === b.notes &&
    a.avatar === b.avatar &&
    a.blocked === b.blocked
  );
}
