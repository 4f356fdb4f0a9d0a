// The last tagged answer of each GET path: polls ask "changed since this tag?", and an
// unchanged answer (304) yields the very object the last one did, with nothing read or parsed.

import { isFallbackBody } from './answerBody';

export type TaggedAnswer = { etag: string; body: unknown };

export type TaggedAnswers = {
  get(path: string): TaggedAnswer | undefined;
  /** Keeps the answer of `path` in place of the one before; one without a tag drops it. */
  remember(path: string, etag: string | null, body: unknown): void;
  clear(): void;
};

export function createTaggedAnswers(pathsKept: number): TaggedAnswers {
  const answers = new Map<string, TaggedAnswer>();
  return {
    get: (path) => answers.get(path),
    remember(path, etag, body) {
      answers.delete(path);
      // An answer that did not parse is never offered back as unchanged.
      if (etag === null || etag === '' || isFallbackBody(body)) return;
      answers.set(path, { etag, body });
      if (answers.size > pathsKept) {
        const oldest = answers.keys().next().value;
        if (oldest !== undefined) answers.delete(oldest);
      }
    },
    clear: () => answers.clear(),
  };
}
