import { Directory, File, Paths } from 'expo-file-system';

// Files in the app's private documents directory, addressed by relative paths
// ("orb.session.json", "contact-photos/index.json"). Every call may fail.
export type DocumentFiles = {
  exists(path: string): Promise<boolean>;
  readText(path: string): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  remove(path: string): Promise<void>;
  ensureDirectory(path: string): Promise<void>;
  /** Copies a file from an outside address into the documents directory; yields its new address. */
  copyFrom(sourceUri: string, path: string): Promise<string>;
  uriOf(path: string): string;
};

const fileAt = (path: string) => new File(Paths.document, path);

export const documentFiles: DocumentFiles = {
  async exists(path) {
    return fileAt(path).exists;
  },
  async readText(path) {
    return fileAt(path).text();
  },
  async writeText(path, text) {
    const file = fileAt(path);
    if (!file.exists) file.create({ intermediates: true });
    file.write(text);
  },
  async remove(path) {
    const file = fileAt(path);
    if (file.exists) file.delete();
  },
  async ensureDirectory(path) {
    const dir = new Directory(Paths.document, path);
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  },
  async copyFrom(sourceUri, path) {
    const target = fileAt(path);
    if (target.exists) target.delete();
    new File(sourceUri).copy(target);
    return target.uri;
  },
  uriOf(path) {
    return fileAt(path).uri;
  },
};
