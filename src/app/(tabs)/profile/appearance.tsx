export { AppearanceScreen as default } from '@/features/profile/AppearanceScreen';
