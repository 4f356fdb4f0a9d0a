export { CallHistoryScreen as default } from '@/features/calls/CallHistoryScreen';
