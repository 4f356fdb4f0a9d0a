export { ChangePasswordScreen as default } from '@/shell/ChangePasswordScreen';
