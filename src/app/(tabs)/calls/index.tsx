export { CallHistoryScreen as default } from '@/calls/CallHistoryScreen';
