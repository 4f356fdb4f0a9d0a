/*
 * Checks the alert queue without drawing anything, by reading its snapshots and calling press and
 * dismiss as the host would.
 */
import { createAlertQueue } from './alertQueue';

describe('drawn alerts', () => {
  it('shows alerts oldest first and closes one before running its handler', () => {
    const queue = createAlertQueue();
    const seen: string[] = [];
    queue.show('Could not delete', 'HTTP 500');
    queue.show('Chat', undefined, [
      { text: 'Call', onPress: () => seen.push(`call with ${queue.getSnapshot().length} open`) },
      { text: 'Cancel', style: 'cancel' },
    ]);
    const [first, second] = queue.getSnapshot();
    // Shown without buttons, the first alert was given the default one.
    expect(first?.buttons).toEqual([{ text: 'OK' }]);
    queue.press(first!.id, first!.buttons[0]!);
    queue.press(second!.id, second!.buttons[0]!);
    // The handler itself reads the queue's length: 0 means its own alert was already gone when it
    // ran.
    expect(seen).toEqual(['call with 0 open']);
  });

  it('runs the cancel handler on dismissal and ignores a second press', () => {
    const queue = createAlertQueue();
    const onCancel = jest.fn();
    const onDelete = jest.fn();
    queue.show('Delete conversation', 'Sure?', [
      { text: 'Cancel', style: 'cancel', onPress: onCancel },
      { text: 'Delete', style: 'destructive', onPress: onDelete },
    ]);
    const [alert] = queue.getSnapshot();
    queue.dismiss(alert!.id);
    // The alert left the queue on dismissal, so its id matches nothing and the delete handler
    // stays uncalled.
    queue.press(alert!.id, alert!.buttons[1]!);
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onDelete).not.toHaveBeenCalled();
    expect(queue.getSnapshot()).toEqual([]);
  });

  it('keeps the snapshot while nothing changes', () => {
    const queue = createAlertQueue();
    const listener = jest.fn();
    queue.subscribe(listener);
    const before = queue.getSnapshot();
    // No alert was ever shown, so 42 is unknown. The same array must remain, since
    // useSyncExternalStore compares snapshots by identity.
    queue.dismiss(42);
    expect(queue.getSnapshot()).toBe(before);
    expect(listener).not.toHaveBeenCalled();
  });
});
