export { CallsStackLayout as default, unstable_settings } from '@/features/calls/CallsStackLayout';
