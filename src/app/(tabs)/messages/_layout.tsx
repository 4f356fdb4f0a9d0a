export { MessagesStackLayout as default } from '@/messaging/MessagesStackLayout';
