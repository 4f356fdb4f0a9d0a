/*
 * Backs `DocumentFiles` with a Map, so code that stores documents can be tested without a disk.
 * The returned collections are the live ones the operations use, so a test can seed or inspect
 * them at any time. Each async operation calls `guard` first, so one listed in `failing` rejects
 * before it records or changes anything.
 */
import type { DocumentFiles } from '@/platform/documentFiles';

/**
 * `uriOf` is left out because it never passes through `guard` and so cannot be made to fail.
 */
export type DocumentFileOperation = keyof Omit<DocumentFiles, 'uriOf'>;

const ROOT = 'file:///documents/';

/**
 * Documents directory in memory. `files` maps relative paths to contents; `writes` lists
 * every path written or copied to; `failing` makes an operation throw.
 */
export function createMemoryDocumentFiles(initial: Record<string, string> = {}) {
  const files = new Map(Object.entries(initial));
  const directories = new Set<string>();
  const writes: string[] = [];
  const removed: string[] = [];
  const failing = new Set<DocumentFileOperation>();

  const guard = (operation: DocumentFileOperation) => {
    if (failing.has(operation)) throw new Error(`${operation} failed`);
  };

  const documentFiles: DocumentFiles = {
    async exists(path) {
      guard('exists');
      return files.has(path);
    },
    async readText(path) {
      guard('readText');
      const text = files.get(path);
      // Compared with undefined, so an empty file still reads as an empty string.
      if (text === undefined) throw new Error(`No file ${path}`);
      return text;
    },
    async writeText(path, text) {
      guard('writeText');
      writes.push(path);
      files.set(path, text);
    },
    async remove(path) {
      guard('remove');
      // Recorded even when no such file exists; the delete is then a no-op.
      removed.push(path);
      files.delete(path);
    },
    async ensureDirectory(path) {
      guard('ensureDirectory');
      directories.add(path);
    },
    async copyFrom(sourceUri, path) {
      guard('copyFrom');
      writes.push(path);
      files.set(path, `copy of ${sourceUri}`);
      return ROOT + path;
    },
    uriOf: (path) => ROOT + path,
  };

  return {
    documentFiles,
    files,
    directories,
    writes,
    removed,
    failing,
    uriOf: documentFiles.uriOf,
  };
}
