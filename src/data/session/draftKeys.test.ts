/*
 * Each row asks a fresh key holder for two keys and states whether the second must equal the
 * first.
 */
import { createDraftKeys } from './draftKeys';

describe('draft keys', () => {
  // Numbered keys, k1 then k2, never repeat within a row, so equal keys can only come from the
  // kept entry.
  const start = () => {
    let made = 0;
    return createDraftKeys(() => {
      made += 1;
      return `k${made}`;
    });
  };

  it.each<[string, boolean, (keys: ReturnType<typeof createDraftKeys>) => string[]]>([
    [
      'a resend of an unconfirmed draft keeps its key',
      true,
      (k) => [k.keyFor('c1', 'hi'), k.keyFor('c1', 'hi')],
    ],
    [
      'a confirmed send starts a new key for the same text',
      false,
      (k) => {
        const first = k.keyFor('c1', 'hi');
        // Drops the kept entry, so the same text gets k2; without it the second call would return
        // k1.
        k.settle('c1', 'hi');
        return [first, k.keyFor('c1', 'hi')];
      },
    ],
    ['other text is another write', false, (k) => [k.keyFor('c1', 'hi'), k.keyFor('c1', 'hello')]],
    [
      'another conversation is another write',
      false,
      (k) => [k.keyFor('c1', 'hi'), k.keyFor('c2', 'hi')],
    ],
    [
      'a sign-out forgets every key',
      false,
      (k) => {
        const first = k.keyFor('c1', 'hi');
        k.clear();
        return [first, k.keyFor('c1', 'hi')];
      },
    ],
  ])('%s', (_, isSameKey, run) => {
    const [first, second] = run(start());
    expect(second === first).toBe(isSameKey);
  });
});
