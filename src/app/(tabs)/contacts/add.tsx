export { AddContactScreen as default } from '@/features/contacts/AddContactScreen';
