export { ContactsListScreen as default } from '@/contacts/ContactsListScreen';
