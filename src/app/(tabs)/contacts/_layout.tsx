export { ContactsStackLayout as default } from '@/contacts/ContactsStackLayout';
