export { MessagesIndex as default } from '@/features/messaging/MessagesStackLayout';
