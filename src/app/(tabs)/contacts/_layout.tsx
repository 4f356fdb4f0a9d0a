export { TabStackLayout as default } from '@/shell/TabStackLayout';
