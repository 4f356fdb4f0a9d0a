// Runs the task once the UI thread is idle, that is after the tab switch and the animations
// under way have drawn their frames; the returned function drops the task if it has not run.
export function runAfterTabTransition(task: () => void): () => void {
  let isCancelled = false;
  const run = () => {
    if (!isCancelled) task();
  };
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run);
    return () => {
      isCancelled = true;
      cancelIdleCallback(handle);
    };
  }
  // Browsers without idle callbacks: the next turn still comes after the switch was drawn.
  const handle = setTimeout(run, 0);
  return () => {
    isCancelled = true;
    clearTimeout(handle);
  };
}
