export { NewMessageScreen as default } from '@/features/messaging/NewMessageScreen';
