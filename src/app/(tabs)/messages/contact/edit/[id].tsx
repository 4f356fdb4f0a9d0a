export { EditContactScreen as default } from '@/features/contacts/EditContactScreen';
