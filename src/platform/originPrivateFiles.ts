import type { DocumentFiles } from './documentFiles';

// The browser's documents directory: the origin-private file system, which only this origin
// reaches and which survives a reload. Paths are the same relative paths as on a phone.

export type OriginPrivateDeps = {
  root: () => Promise<FileSystemDirectoryHandle>;
  /** Reads a picked image (a blob or data address) as bytes. */
  readSource: (sourceUri: string) => Promise<Blob>;
  createObjectURL: (file: Blob) => string;
  revokeObjectURL: (url: string) => void;
};

const isMissing = (error: unknown) =>
  error instanceof DOMException &&
  (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');

function segmentsOf(path: string): string[] {
  const segments = path.split('/').filter((segment) => segment !== '');
  if (segments.length === 0 || segments.some((s) => s === '.' || s === '..')) {
    throw new Error(`Not a document path: ${path}`);
  }
  return segments;
}

export function createOriginPrivateFiles(deps: OriginPrivateDeps): DocumentFiles {
  // A page shows a stored photo through an object address of its file. The address must be
  // known without waiting (uriOf), so the file found by exists() or written by copyFrom() is
  // kept here, and its address made once.
  const found = new Map<string, File>();
  const addresses = new Map<string, string>();

  const forget = (path: string) => {
    found.delete(path);
    const address = addresses.get(path);
    if (address !== undefined) deps.revokeObjectURL(address);
    addresses.delete(path);
  };

  async function directory(segments: string[], create: boolean) {
    let dir = await deps.root();
    for (const segment of segments) dir = await dir.getDirectoryHandle(segment, { create });
    return dir;
  }

  async function fileHandle(path: string, create: boolean) {
    const segments = segmentsOf(path);
    const name = segments.pop() as string;
    const dir = await directory(segments, create);
    return dir.getFileHandle(name, { create });
  }

  async function write(path: string, content: Blob | string): Promise<FileSystemFileHandle> {
    const handle = await fileHandle(path, true);
    const writable = await handle.createWritable();
    try {
      await writable.write(content);
    } finally {
      await writable.close();
    }
    return handle;
  }

  const addressOf = (path: string): string | undefined => {
    const known = addresses.get(path);
    if (known !== undefined) return known;
    const file = found.get(path);
    if (!file) return undefined;
    // The fragment names the copy, so the photo index finds the file again by its address's
    // last segment, as on a phone; browsers ignore it when they load the image.
    const address = `${deps.createObjectURL(file)}#${path}`;
    addresses.set(path, address);
    return address;
  };

  return {
    async exists(path) {
      try {
        const file = await (await fileHandle(path, false)).getFile();
        if (found.get(path)?.lastModified !== file.lastModified) forget(path);
        found.set(path, file);
        return true;
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
    },
    async readText(path) {
      return (await (await fileHandle(path, false)).getFile()).text();
    },
    async writeText(path, text) {
      forget(path);
      await write(path, text);
    },
    async remove(path) {
      forget(path);
      const segments = segmentsOf(path);
      const name = segments.pop() as string;
      try {
        await (await directory(segments, false)).removeEntry(name);
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    },
    async ensureDirectory(path) {
      await directory(segmentsOf(path), true);
    },
    async copyFrom(sourceUri, path) {
      const blob = await deps.readSource(sourceUri);
      forget(path);
      const handle = await write(path, blob);
      found.set(path, await handle.getFile());
      return addressOf(path) as string;
    },
    uriOf: (path) => addressOf(path) ?? path,
  };
}

/** Whether this browser lets the page write into its origin-private file system. */
export async function originPrivateFilesWork(root: () => Promise<FileSystemDirectoryHandle>) {
  try {
    const dir = await root();
    const probe = await dir.getFileHandle('.ketra-probe', { create: true });
    const writable = await probe.createWritable();
    await writable.write('ok');
    await writable.close();
    const isKept = (await (await probe.getFile()).text()) === 'ok';
    await dir.removeEntry('.ketra-probe');
    return isKept;
  } catch {
    return false;
  }
}
