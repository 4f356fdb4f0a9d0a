export { ContactsListScreen as default } from '@/features/contacts/ContactsListScreen';
