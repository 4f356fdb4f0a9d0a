export { ContactDetailScreen as default } from '@/contacts/ContactDetailScreen';
