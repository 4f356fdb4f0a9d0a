export { RootLayout as default } from '@/shell/RootLayout';
// An uncaught failure while drawing shows the router's default error screen.
export { ErrorBoundary } from 'expo-router';
