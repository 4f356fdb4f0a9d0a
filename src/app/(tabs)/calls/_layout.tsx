export { CallsStackLayout as default } from '@/calls/CallsStackLayout';
