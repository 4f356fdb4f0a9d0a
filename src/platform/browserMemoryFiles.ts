import type { DocumentFiles } from './documentFiles';

// Files in memory for the run: the browser's documents where it keeps no origin-private file
// system (a private window, an older browser). Appearance and contact photos then behave as
// on a phone until the page is reloaded.
export function createBrowserMemoryFiles(): DocumentFiles {
  const files = new Map<string, string>();
  const copies = new Map<string, string>();

  const missing = (path: string) => new Error(`No such file: ${path}`);

  return {
    exists: async (path) => files.has(path) || copies.has(path),
    async readText(path) {
      const text = files.get(path);
      if (text === undefined) throw missing(path);
      return text;
    },
    async writeText(path, text) {
      files.set(path, text);
    },
    async remove(path) {
      files.delete(path);
      copies.delete(path);
    },
    async ensureDirectory() {},
    // A picked image is already a blob or data address the page can show. The fragment
    // names the copy, so callers that find a file again by its address's last segment
    // (as on a phone) still can; browsers ignore the fragment when they load the image.
    async copyFrom(sourceUri, path) {
      const address = `${sourceUri.split('#')[0]}#${path}`;
      copies.set(path, address);
      return address;
    },
    uriOf: (path) => copies.get(path) ?? path,
  };
}
