export { BlockedContactsScreen as default } from '@/contacts/BlockedContactsScreen';
