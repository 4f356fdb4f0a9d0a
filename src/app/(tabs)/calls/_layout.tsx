export { CallsStackLayout as default, unstable_settings } from '@/calls/CallsStackLayout';
