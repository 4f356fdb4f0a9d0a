export { DialerScreen as default } from '@/calls/DialerScreen';
