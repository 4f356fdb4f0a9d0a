export { NewMessageScreen as default } from '@/messaging/NewMessageScreen';
