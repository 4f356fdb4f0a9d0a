export { ContactsIndex as default } from '@/features/contacts/ContactsStackLayout';
