export { IncomingCallScreen as default } from '@/calls/IncomingCallScreen';
