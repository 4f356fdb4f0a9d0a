export { ProfileStackLayout as default, unstable_settings } from '@/profile/ProfileStackLayout';
