export { MessagesStackLayout as default, unstable_settings } from '@/messaging/MessagesStackLayout';
