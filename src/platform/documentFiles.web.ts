import { createBrowserMemoryFiles } from './browserMemoryFiles';
import type { DocumentFiles } from './documentFiles';
import { createOriginPrivateFiles, originPrivateFilesWork } from './originPrivateFiles';

export type { DocumentFiles } from './documentFiles';

export type DocumentsPlace = 'device' | 'memory';

// The origin-private file system where the browser offers one that takes writes; otherwise
// memory for the run. Chosen once, at the first call. The session never comes here (its
// fallback files are skipped on the web).
let choice: Promise<{ files: DocumentFiles; place: DocumentsPlace }> | null = null;
const chosen = () =>
  (choice ??= (async () => {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    if (typeof storage?.getDirectory === 'function') {
      const root = () => storage.getDirectory();
      if (await originPrivateFilesWork(root)) {
        const files = createOriginPrivateFiles({
          root,
          readSource: async (sourceUri) => (await fetch(sourceUri)).blob(),
          createObjectURL: (file) => URL.createObjectURL(file),
          revokeObjectURL: (url) => URL.revokeObjectURL(url),
        });
        return { files, place: 'device' as const };
      }
    }
    return { files: createBrowserMemoryFiles(), place: 'memory' as const };
  })());

let ready: DocumentFiles | null = null;
const chosenFiles = async () => (ready = (await chosen()).files);

export const documentFiles: DocumentFiles = {
  exists: async (path) => (await chosenFiles()).exists(path),
  readText: async (path) => (await chosenFiles()).readText(path),
  writeText: async (path, text) => (await chosenFiles()).writeText(path, text),
  remove: async (path) => (await chosenFiles()).remove(path),
  ensureDirectory: async (path) => (await chosenFiles()).ensureDirectory(path),
  copyFrom: async (sourceUri, path) => (await chosenFiles()).copyFrom(sourceUri, path),
  // Every caller asks exists() or copyFrom() first, so the choice is made by then.
  uriOf: (path) => ready?.uriOf(path) ?? path,
};

/** Where this browser keeps documents: on the device, or in memory for the run. */
export async function documentsPlace(): Promise<DocumentsPlace> {
  return (await chosen()).place;
}
