import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable } from 'react-native';

import { defaultStyles } from '@/ui/defaultStyles';
import { useTheme } from '@/ui/ThemeProvider';

/** Right header control of a contact's page. */
export function ShareContactButton({ onPress }: { onPress: () => void }) {
  const { colors } = useTheme();
  return (
    <Pressable
      testID="share-contact-button"
      accessibilityRole="button"
      accessibilityLabel="Share Contact"
      hitSlop={8}
      style={({ pressed }) => [defaultStyles.headerIconButton, pressed && { opacity: 0.7 }]}
      onPress={onPress}
    >
      <Ionicons name="share-outline" size={19} color={colors.navbarTitle} />
    </Pressable>
  );
}
