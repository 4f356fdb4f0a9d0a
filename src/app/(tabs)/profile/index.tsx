export { ProfileIndex as default } from '@/features/profile/ProfileStackLayout';
