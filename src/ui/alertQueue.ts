import type { AlertButton } from 'react-native';

import { createListenerSet } from '@/platform/listenerSet';

export type PendingAlert = {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
};

// Alerts waiting to be drawn, oldest first. The browser has no system dialog with several
// buttons, so the app draws them itself from this queue.
export function createAlertQueue() {
  let alerts: readonly PendingAlert[] = [];
  let nextId = 1;
  const listeners = createListenerSet();
  const publish = (next: readonly PendingAlert[]) => {
    alerts = next;
    listeners.notify();
  };

  return {
    subscribe: listeners.subscribe,
    getSnapshot: () => alerts,
    show(title: string, message?: string, buttons?: AlertButton[]) {
      const shown = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
      publish([...alerts, { id: nextId++, title, message, buttons: shown }]);
    },
    /** Closes the alert, then runs the button's handler, as the system dialog does. */
    press(id: number, button: AlertButton) {
      if (!alerts.some((alert) => alert.id === id)) return;
      publish(alerts.filter((alert) => alert.id !== id));
      button.onPress?.();
    },
    /** Dismissal without a choice runs the cancel button's handler, if there is one. */
    dismiss(id: number) {
      const alert = alerts.find((candidate) => candidate.id === id);
      if (!alert) return;
      const cancel = alert.buttons.find((button) => button.style === 'cancel');
      publish(alerts.filter((candidate) => candidate.id !== id));
      cancel?.onPress?.();
    },
  };
}

export type AlertQueue = ReturnType<typeof createAlertQueue>;
