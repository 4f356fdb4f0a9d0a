import { useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';
import { Keyboard } from 'react-native';

import { HeaderBackButton } from '@/ui/HeaderBackButton';

import { goBackFromChat, popMessagesToList, type ChatNavigator } from './chatBack';
import type { ChatRouteParams } from './chatHeaderState';
import { useChatHeader } from './useChatHeader';

type ChatBackButtonProps = { params: ChatRouteParams; navigation: ChatNavigator | undefined };

export function ChatBackButton({ params, navigation }: ChatBackButtonProps) {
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
    <HeaderBackButton
      testID="chat-back-button"
      accessibilityLabel="Chat back"
      onPress={() => {
        Keyboard.dismiss();
        goBackFromChat(params, returnsToContact, navigation, router);
      }}
    />
  );
}
