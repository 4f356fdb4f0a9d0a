export { ContactDetailScreen as default } from '@/features/contacts/ContactDetailScreen';
