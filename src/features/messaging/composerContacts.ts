import { contactFullName, type Contact } from '@/data/contacts/contactModel';

/** One contact offered by the New Message composer. */
export type ComposerItem = {
  key: string;
  /** The display value the list sorts and groups by: the full name. */
  value: string;
  subtitle: string;
  avatar: string;
  contactId: string;
};

export type ComposerSection = { title: string; data: ComposerItem[] };

const NUMBER_LIKE = /^[0-9+\s()-]+$/;
const MIN_RAW_DIGITS = 8;

/** The query reads as a phone number: digits, "+", blanks, brackets and dashes only. */
export function isNumberLike(query: string): boolean {
  const trimmed = query.trim();
  return trimmed !== '' && NUMBER_LIKE.test(trimmed);
}

export function queryDigits(query: string): string {
  return query.replace(/[^0-9]/g, '');
}

/** The typed number can be messaged directly. */
export function offersRawNumber(query: string): boolean {
  return isNumberLike(query) && queryDigits(query).length >= MIN_RAW_DIGITS;
}

export function filterComposerContacts(
  contacts: readonly Contact[],
  query: string,
): ComposerItem[] {
  const needle = query.trim().toLowerCase();
  const digits = isNumberLike(query) ? queryDigits(query) : '';
  const matches =
    needle === ''
      ? contacts
      : contacts.filter((contact) => {
          const phone = contact.phone ?? '';
          return (
            contactFullName(contact).toLowerCase().includes(needle) ||
            phone.toLowerCase().includes(needle) ||
            (digits !== '' && queryDigits(phone).includes(digits))
          );
        });
  return matches.map((contact) => ({
    key: contact.id,
    value: contactFullName(contact),
    subtitle: contact.phone ? contact.phone : contact.notes,
    avatar: contact.avatar,
    contactId: contact.id,
  }));
}

/** A to Z for a Latin first letter in either case, "#" for everything else. */
export function composerSectionTitle(value: string): string {
  const first = value.charAt(0);
  return /^[a-z]$/i.test(first) ? first.toUpperCase() : '#';
}

/** Sections A to Z, then "#"; inside each, values compared without regard to case. */
export function composerSections(items: readonly ComposerItem[]): ComposerSection[] {
  const groups = new Map<string, ComposerItem[]>();
  for (const item of items) {
    const title = composerSectionTitle(item.value);
    const group = groups.get(title);
    if (group) group.push(item);
    else groups.set(title, [item]);
  }
  const byValue = (a: ComposerItem, b: ComposerItem) => {
    const left = a.value.toLowerCase();
    const right = b.value.toLowerCase();
    return left < right ? -1 : left > right ? 1 : 0;
  };
  return [...groups]
    .sort(([a], [b]) => (a === '#' ? 1 : b === '#' ? -1 : a < b ? -1 : a > b ? 1 : 0))
    .map(([title, data]) => ({ title, data: data.sort(byValue) }));
}

export type SectionLocation = { sectionIndex: number; itemIndex: number };

/**
 * The section list's place for one of its flat cell indexes. The list counts a header and a
 * footer cell around each section's rows, and a location's `itemIndex` counts from the header.
 */
export function sectionLocationOf(
  sections: readonly { data: readonly unknown[] }[],
  flatIndex: number,
): SectionLocation {
  let start = 0;
  for (let sectionIndex = 0; sectionIndex < sections.length; sectionIndex += 1) {
    const cells = (sections[sectionIndex]?.data.length ?? 0) + 2;
    if (flatIndex < start + cells) {
      return { sectionIndex, itemIndex: Math.max(0, flatIndex - start) };
    }
    start += cells;
  }
  const last = Math.max(0, sections.length - 1);
  return { sectionIndex: last, itemIndex: (sections[last]?.data.length ?? 0) + 1 };
}
