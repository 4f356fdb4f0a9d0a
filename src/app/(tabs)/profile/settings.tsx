export { SettingsScreen as default } from '@/features/profile/SettingsScreen';
