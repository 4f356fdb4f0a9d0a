export { ChatScreen as default } from '@/features/messaging/ChatScreen';
