/** Lets chains of awaited promises run to their next real wait (works under fake timers). */
export async function settleMicrotasks(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}
