export { CallDetailScreen as default } from '@/calls/CallDetailScreen';
