/*
 * Draws the chat header's overflow button and carries out what its menu offers. A press turns the
 * labels from overflowActions into system alert buttons, and one table maps each label to its
 * handler. Contact actions and calls lead to other routes, while deletion asks in a second alert
 * before it touches the store. The handlers act on the conversation that useChatHeader finds for
 * the route's params, which may be missing.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, type AlertButton } from 'react-native';

import { useCalls } from '@/data/calls/CallsProvider';
import { placeCall } from '@/data/calls/placeCall';
import { useConversations } from '@/data/conversations/ConversationsProvider';
import { messageFromApiError } from '@/data/session/api';
import { showAlert } from '@/ui/alert';
import { defaultStyles } from '@/ui/defaultStyles';
import { useTheme } from '@/ui/ThemeProvider';

import { popMessagesToList, type ChatNavigator } from './chatBack';
import { chatPhone, overflowActions, type ChatRouteParams } from './chatHeaderState';
import { openAddContact, openContactDetail } from './chatNavigation';
import { useChatHeader } from './useChatHeader';

type ChatHeaderActionsProps = { params: ChatRouteParams; navigation: ChatNavigator | undefined };

export const DELETE_CONVERSATION_MESSAGE =
  'This removes the conversation and its messages. The saved contact stays.';

/** The chat's overflow button: contact, call and delete actions in a system alert. */
export function ChatHeaderActions({ params, navigation }: ChatHeaderActionsProps) {
  const { colors } = useTheme();
  const router = useRouter();
  const { startCall } = useCalls();
  const { deleteConversation } = useConversations();
  const header = useChatHeader(params);
  const { conversation } = header;

  const call = () => {
    const phone = chatPhone(conversation);
    // The menu offers Call even for a conversation without a number, so the check has to be made
    // here.
    if (phone === '') return;
    void placeCall(
      { startCall, push: (href) => router.push(href) },
      {
        phone,
        name: conversation?.displayName ?? 'Contact',
        // The call goes out from the line the conversation runs on.
        phoneLineId: conversation?.phoneLineId || undefined,
      },
    );
  };

  const confirmDelete = () => {
    if (!conversation) return;
    // Taken before the alert opens, so the deletion applies to the conversation the user was asked
    // about even if the header has since drawn another.
    const { id } = conversation;
    showAlert('Delete conversation', DELETE_CONVERSATION_MESSAGE, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete conversation',
        style: 'destructive',
        onPress: () => {
          // The error handler is the second argument of then, so it reports a failed deletion
          // only, not an error thrown while returning to the list. On failure the chat stays open.
          deleteConversation(id).then(
            () => popMessagesToList(navigation, router),
            (error: unknown) => showAlert('Could not delete', messageFromApiError(error)),
          );
        },
      },
    ]);
  };

  // Keyed by the labels overflowActions can return, so a label added there without a handler here
  // fails the type check.
  const run: Record<ReturnType<typeof overflowActions>[number], () => void> = {
    'View Contact': () => openContactDetail(router, conversation?.contactId),
    'Add to Contacts': () => openAddContact(router, conversation),
    Call: call,
    'Delete conversation': confirmDelete,
  };

  const open = () => {
    const buttons: AlertButton[] = overflowActions(header).map((action) => ({
      text: action,
      onPress: run[action],
    }));
    // Added last and without a handler, so it only closes the alert. A linked conversation thus
    // shows View Contact, Call, Delete conversation, Cancel.
    buttons.push({ text: 'Cancel', style: 'cancel' });
    showAlert('Chat', undefined, buttons);
  };

  return (
    <Pressable
      testID="chat-overflow-button"
      accessibilityRole="button"
      accessibilityLabel="More"
      hitSlop={8}
      onPress={open}
      style={({ pressed }) => [
        defaultStyles.headerIconButton,
        styles.inset,
        pressed && { opacity: 0.7 },
      ]}
    >
      <Ionicons name="ellipsis-horizontal" size={20} color={colors.navbarTitle} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Off the screen edge where the header leaves no padding of its own (web).
  inset: { marginRight: 12 },
});
