import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';
import { Keyboard, Pressable, StyleSheet } from 'react-native';

import { useTheme } from '@/ui/ThemeProvider';

import { goBackFromChat, popMessagesToList, type ChatNavigator } from './chatBack';
import type { ChatRouteParams } from './chatHeaderState';
import { useChatHeader } from './useChatHeader';

type ChatBackButtonProps = { params: ChatRouteParams; navigation: ChatNavigator };

export function ChatBackButton({ params, navigation }: ChatBackButtonProps) {
  const { colors } = useTheme();
  const router = useRouter();
  const { returnsToContact } = useChatHeader(params);
  const hasReturnedToContact = useRef(false);
  const hasLeftForLostLink = useRef(false);

  // A chat opened from a contact's page whose link goes away (the contact deleted, or the
  // conversation linked elsewhere) has nothing to return to: the messages tab shows its list.
  useEffect(() => {
    if (returnsToContact) {
      hasReturnedToContact.current = true;
      return;
    }
    if (
      hasReturnedToContact.current &&
      !hasLeftForLostLink.current &&
      params.from === 'contact' &&
      params.contactId !== ''
    ) {
      hasLeftForLostLink.current = true;
      popMessagesToList(navigation, router);
    }
  }, [returnsToContact, params.from, params.contactId, navigation, router]);

  return (
    <Pressable
      testID="chat-back-button"
      accessibilityRole="button"
      accessibilityLabel="Chat back"
      hitSlop={8}
      onPress={() => {
        Keyboard.dismiss();
        goBackFromChat(params, returnsToContact, navigation, router);
      }}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Ionicons name="chevron-back" size={26} color={colors.navbarTitle} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { paddingRight: 8, paddingVertical: 4 },
  pressed: { opacity: 0.6 },
});
