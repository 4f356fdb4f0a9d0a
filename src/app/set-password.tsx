export { SetPasswordScreen as default } from '@/shell/SetPasswordScreen';
