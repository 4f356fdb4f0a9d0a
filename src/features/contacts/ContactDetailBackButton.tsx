import { useRouter } from 'expo-router';

import { HeaderBackButton } from '@/ui/HeaderBackButton';
import { hasScreenBelow, type StackNavigation } from '@/ui/stackHistory';

type ContactDetailBackButtonProps = { navigation: Pick<StackNavigation, 'getState' | 'goBack'> };

/**
 * Left header control of a contact's page. A page opened from another tab or from a link has
 * nothing under it in the contacts stack; it then leads to the contacts list.
 */
export function ContactDetailBackButton({ navigation }: ContactDetailBackButtonProps) {
  const router = useRouter();
  return (
    <HeaderBackButton
      testID="contact-detail-back-button"
      onPress={() => {
        if (hasScreenBelow(navigation)) navigation.goBack();
        else router.replace('/(tabs)/contacts');
      }}
    />
  );
}
