import { useRouter } from 'expo-router';

import { HeaderBackButton } from '@/ui/HeaderBackButton';
import { hasScreenBelow, type StackNavigation } from '@/ui/stackHistory';

type ChatContactBackButtonProps = { navigation: Pick<StackNavigation, 'getState' | 'goBack'> };

/** Left header control of a contact's page inside the messages tab. */
export function ChatContactBackButton({ navigation }: ChatContactBackButtonProps) {
  const router = useRouter();
  return (
    <HeaderBackButton
      testID="contact-detail-back-button"
      onPress={() => {
        // A page reached by a link has no chat below it in this tab; the list is the way out then.
        if (hasScreenBelow(navigation)) navigation.goBack();
        else router.navigate('/(tabs)/messages');
      }}
    />
  );
}
