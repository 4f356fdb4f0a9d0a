import { View, type ViewProps } from 'react-native';

// The browser resizes its own viewport for an on-screen keyboard; a lifting wrapper would only
// measure itself after every layout.
export function KeyboardLift(props: ViewProps) {
  return <View {...props} />;
}
