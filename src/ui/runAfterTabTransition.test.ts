/*
 * Checks the three moments that matter for a deferred task: it waits, it can be dropped before it
 * runs, and a late cancel is harmless. Fake timers hold the task back until a test runs them.
 */
import { runAfterTabTransition } from './runAfterTabTransition';

describe('runAfterTabTransition', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs the task later, not at once', () => {
    const task = jest.fn();
    runAfterTabTransition(task);
    expect(task).not.toHaveBeenCalled();
    jest.runAllTimers();
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('drops a task cancelled before it ran', () => {
    const task = jest.fn();
    const cancel = runAfterTabTransition(task);
    cancel();
    jest.runAllTimers();
    expect(task).not.toHaveBeenCalled();
  });

  it('does nothing when cancelled after the task ran', () => {
    const task = jest.fn();
    const cancel = runAfterTabTransition(task);
    jest.runAllTimers();
    expect(() => cancel()).not.toThrow();
    // A second pass shows that the late cancel neither threw nor queued the task again.
    jest.runAllTimers();
    expect(task).toHaveBeenCalledTimes(1);
  });
});
