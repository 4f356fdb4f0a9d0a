export {
  MessagesStackLayout as default,
  unstable_settings,
} from '@/features/messaging/MessagesStackLayout';
