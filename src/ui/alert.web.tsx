/*
 * Draws alerts in the browser from a queue that lives outside React. showAlert can be called from
 * any code and only adds to the queue; AlertHost subscribes to it and shows the oldest alert in a
 * modal. Pressing a button or dismissing the modal goes back to the queue, which removes the
 * alert, and the next one then takes its place. AlertHost must be mounted for anything to appear.
 */
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, type AlertButton } from 'react-native';

import { Colors } from '@/ui/colors';
import { Fonts } from '@/ui/fonts';

import { createAlertQueue } from './alertQueue';

export type { AlertButton } from 'react-native';

/**
 * One queue for the whole module, shared by showAlert and AlertHost. Alerts shown before the host
 * mounts wait here. Mounting a second host would draw the same alert twice.
 */
const queue = createAlertQueue();

// React Native Web's Alert does nothing, so alerts and action menus are drawn by AlertHost.
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  // Missing or empty buttons become a single "OK" in the queue, so there is always a button to
  // press.
  queue.show(title, message, buttons);
}

export function AlertHost() {
  const alerts = useSyncExternalStore(queue.subscribe, queue.getSnapshot, queue.getSnapshot);
  // Later alerts stay hidden until this one leaves the queue.
  const alert = alerts[0];
  if (!alert) return null;
  // Every way out passes the alert's id, so a second press during closing finds nothing to remove
  // and runs no handler. A close request and a press on the backdrop both count as dismissal,
  // which runs the cancel button's handler if there is one.
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      onRequestClose={() => queue.dismiss(alert.id)}
      aria-label={alert.title}
    >
      <View style={[styles.scrim, { backgroundColor: Colors.overlay }]}>
        <View
          testID="system-alert"
          role="alertdialog"
          aria-label={alert.title}
          style={[styles.card, { backgroundColor: Colors.surface }]}
        >
          <Text style={[styles.title, { color: Colors.text }]}>{alert.title}</Text>
          {alert.message ? (
            <Text style={[styles.message, { color: Colors.gray }]}>{alert.message}</Text>
          ) : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text ?? ''}`}
                testID={`system-alert-button-${index}`}
                accessibilityRole="button"
                onPress={() => queue.press(alert.id, button)}
                style={({ pressed }) => [
                  styles.button,
                  { borderColor: Colors.separator, opacity: pressed ? 0.7 : 1 },
                ]}
              >
                <Text
                  style={[
                    styles.buttonLabel,
                    {
                      color: button.style === 'destructive' ? Colors.danger : Colors.primary,
                      fontFamily: button.style === 'cancel' ? Fonts.regular : Fonts.semiBold,
                    },
                  ]}
                >
                  {button.text ?? 'OK'}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
        {/* After the card, beneath it: the focus of an opened alert goes to its first button. */}
        <Pressable
          accessible={false}
          tabIndex={-1}
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={() => queue.dismiss(alert.id)}
        />
      </View>
    </Modal>
  );
}

/**
 * The card fills the width between the scrim's paddings up to 340: a window 320 wide leaves 320 -
 * 2 * 24 = 272. The negative zIndex keeps the backdrop under the card although it is drawn after
 * it.
 */
const styles = StyleSheet.create({
  backdrop: { zIndex: -1 },
  scrim: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 340, borderRadius: 14, paddingTop: 20, overflow: 'hidden' },
  title: { fontFamily: Fonts.semiBold, fontSize: 17, textAlign: 'center', paddingHorizontal: 16 },
  message: {
    fontFamily: Fonts.regular,
    fontSize: 14,
    textAlign: 'center',
    paddingHorizontal: 16,
    marginTop: 6,
  },
  buttons: { marginTop: 16 },
  button: { borderTopWidth: StyleSheet.hairlineWidth, paddingVertical: 12, alignItems: 'center' },
  buttonLabel: { fontSize: 16 },
});
