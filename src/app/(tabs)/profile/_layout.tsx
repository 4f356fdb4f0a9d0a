export { ProfileStackLayout as default } from '@/profile/ProfileStackLayout';
