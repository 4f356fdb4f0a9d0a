export {
  ContactsStackLayout as default,
  unstable_settings,
} from '@/features/contacts/ContactsStackLayout';
