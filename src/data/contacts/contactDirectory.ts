import { type Contact, contactFullName } from './contactModel';

/** One contact as the list shows it; built once per change of the contact list. */
export type ContactEntry = {
  kind: 'contact';
  key: string;
  contact: Contact;
  name: string;
  /** The phone, or the notes when there is no phone. */
  subtitle: string;
  /** Section title: an upper-case letter A to Z, or "#". */
  section: string;
  /** Lower-cased "{name} {phone} {notes}", what a search looks in. */
  haystack: string;
};

export type SectionHeaderItem = { kind: 'header'; key: string; title: string };

export type ContactListItem = ContactEntry | SectionHeaderItem;

export type ContactSection = { title: string; entries: readonly ContactEntry[] };

/** Everything the contacts list derives from its contacts before any search is applied. */
export type ContactDirectory = {
  sections: readonly ContactSection[];
  /** Headers and rows in display order, for the list without a search. */
  items: readonly ContactListItem[];
  /** Position of each section's header in `items`, for the letter index. */
  headerIndex: ReadonlyMap<string, number>;
};

const deviceCollator = new Intl.Collator();

/** First character of the full name, upper-cased, when it is A to Z; everything else is "#". */
export function sectionTitleOf(fullName: string): string {
  const first = fullName.charAt(0).toUpperCase();
  return /^[A-Z]$/.test(first) ? first : '#';
}

function entryOf(contact: Contact): ContactEntry {
  const name = contactFullName(contact);
  return {
    kind: 'contact',
    key: contact.id,
    contact,
    name,
    subtitle: contact.phone !== '' ? contact.phone : contact.notes,
    section: sectionTitleOf(name),
    haystack: `${name} ${contact.phone} ${contact.notes}`.toLowerCase(),
  };
}

/** Groups entries under their titles, keeping their order inside a section. */
function groupBySection(
  entries: readonly ContactEntry[],
  collator: Intl.Collator,
): ContactSection[] {
  const groups = new Map<string, ContactEntry[]>();
  for (const entry of entries) {
    const group = groups.get(entry.section);
    if (group) group.push(entry);
    else groups.set(entry.section, [entry]);
  }
  return [...groups]
    .map(([title, sectionEntries]) => ({ title, entries: sectionEntries }))
    .sort((a, b) => collator.compare(a.title, b.title));
}

/**
 * Builds the sections of an already sorted contact list. The entries keep the contact objects,
 * so rows of contacts that did not change receive the same values and skip their re-render.
 */
export function createContactDirectory(
  contacts: readonly Contact[],
  collator: Intl.Collator = deviceCollator,
): ContactDirectory {
  const sections = groupBySection(contacts.map(entryOf), collator);
  const items: ContactListItem[] = [];
  const headerIndex = new Map<string, number>();
  for (const section of sections) {
    headerIndex.set(section.title, items.length);
    items.push({ kind: 'header', key: `section-${section.title}`, title: section.title });
    items.push(...section.entries);
  }
  return { sections, items, headerIndex };
}

/** The search as it is compared: trimmed and lower-cased; empty means no search. */
export function searchNeedle(search: string): string {
  return search.trim().toLowerCase();
}

/**
 * The rows to show for a search text: every row with headers when the search is blank,
 * otherwise the matching rows in section order, without headers.
 */
export function contactListItems(
  directory: ContactDirectory,
  search: string,
): readonly ContactListItem[] {
  const needle = searchNeedle(search);
  if (needle === '') return directory.items;
  const found: ContactEntry[] = [];
  for (const section of directory.sections) {
    for (const entry of section.entries) {
      if (entry.haystack.includes(needle)) found.push(entry);
    }
  }
  return found;
}
