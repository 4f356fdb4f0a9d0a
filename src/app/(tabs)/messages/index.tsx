export { ConversationListScreen as default } from '@/messaging/ConversationListScreen';
