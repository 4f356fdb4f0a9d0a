export { ConversationListScreen as default } from '@/features/messaging/ConversationListScreen';
