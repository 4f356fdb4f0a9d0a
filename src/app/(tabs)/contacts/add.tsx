export { AddContactScreen as default } from '@/contacts/AddContactScreen';
