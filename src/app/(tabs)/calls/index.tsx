export { CallsIndex as default } from '@/features/calls/CallsStackLayout';
