export { ContactCallHistoryScreen as default } from '@/features/contacts/ContactCallHistoryScreen';
