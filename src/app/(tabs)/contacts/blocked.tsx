export { BlockedContactsScreen as default } from '@/features/contacts/BlockedContactsScreen';
