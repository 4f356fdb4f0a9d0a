export { ContactsStackLayout as default, unstable_settings } from '@/contacts/ContactsStackLayout';
