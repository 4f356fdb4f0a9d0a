export { MyNumbersScreen as default } from '@/profile/MyNumbersScreen';
