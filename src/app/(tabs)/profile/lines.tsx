export { MyNumbersScreen as default } from '@/features/profile/MyNumbersScreen';
