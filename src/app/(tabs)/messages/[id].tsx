export { ChatScreen as default } from '@/messaging/ChatScreen';
