// Phones draw the contacts list's items as components; the browser's painter is
// contactListPainter.web.ts.
import type { ContactListItem } from '@/data/contacts/contactDirectory';
import type { RowPainter } from '@/ui/rowList';

export const contactListPainter: RowPainter<ContactListItem> | null = null;
