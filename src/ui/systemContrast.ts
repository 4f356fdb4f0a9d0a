import { AccessibilityInfo, Platform } from 'react-native';

export type ContrastPreference = 'standard' | 'more';

// The platform's request for more contrast with its change notices, passed into the theme store so
// tests can drive it. Phones answer only asynchronously: `current` is "standard" until the first
// read reports through the listener.
export type ContrastSource = {
  current(): ContrastPreference;
  subscribe(listener: (contrast: ContrastPreference) => void): () => void;
};

const toPreference = (isMore: boolean): ContrastPreference => (isMore ? 'more' : 'standard');

// Android's "High contrast text" and iOS's "Increase Contrast" (darker system colours).
const setting =
  Platform.OS === 'android'
    ? {
        read: () => AccessibilityInfo.isHighTextContrastEnabled(),
        event: 'highTextContrastChanged' as const,
      }
    : {
        read: () => AccessibilityInfo.isDarkerSystemColorsEnabled(),
        event: 'darkerSystemColorsChanged' as const,
      };

export const systemContrast: ContrastSource = {
  current: () => 'standard',
  subscribe(listener) {
    let isActive = true;
    const subscription = AccessibilityInfo.addEventListener(setting.event, (isMore: boolean) =>
      listener(toPreference(isMore)),
    );
    setting.read().then(
      (isMore) => {
        if (isActive) listener(toPreference(isMore));
      },
      () => undefined,
    );
    return () => {
      isActive = false;
      subscription.remove();
    };
  },
};
