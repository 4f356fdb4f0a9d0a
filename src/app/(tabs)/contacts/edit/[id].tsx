export { EditContactScreen as default } from '@/contacts/EditContactScreen';
