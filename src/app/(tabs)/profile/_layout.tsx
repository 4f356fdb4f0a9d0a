export {
  ProfileStackLayout as default,
  unstable_settings,
} from '@/features/profile/ProfileStackLayout';
