export { ContactCallHistoryScreen as default } from '@/contacts/ContactCallHistoryScreen';
