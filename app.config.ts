import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'KETRA',
  slug: 'ketra-phone',
  scheme: 'ketra',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'com.ketra.phone',
    // The keyboard library lifts the composer and the forms itself; the window only resizes.
    softwareKeyboardLayoutMode: 'resize',
    permissions: ['android.permission.RECORD_AUDIO', 'android.permission.POST_NOTIFICATIONS'],
  },
  ios: {
    bundleIdentifier: 'com.ketra.phone',
  },
  web: {
    output: 'single',
    bundler: 'metro',
  },
  plugins: [
    'expo-router',
    'expo-secure-store',
    'expo-audio',
    'expo-font',
    ['expo-splash-screen', { backgroundColor: '#ffffff' }],
    ['expo-image-picker', { photosPermission: 'KETRA uses your photos for contact pictures.' }],
  ],
  experiments: {
    typedRoutes: false,
    // The browser's routes share scripts by the routes that need them, instead of one common
    // script of everything two routes share: the sign-in screen fetches none of the signed-in
    // screens' code.
    chunking: { mode: 'granular' },
  },
};

export default config;
