export { ActiveCallScreen as default } from '@/calls/ActiveCallScreen';
