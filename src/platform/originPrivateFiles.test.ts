/*
 * Tests the origin-private file adapter, its probe and the contact photo index on top of it,
 * against a file system held in memory. Directory and file handles are thin views over shared
 * entry objects, so whatever one adapter writes is there for the next. A reload is played by
 * opening a second adapter over the same root: the files remain, while the adapter's remembered
 * files and addresses start empty. Object addresses are numbered and revoked ones recorded, so the
 * tests can tell a fresh address from an old one.
 */
import { createContactPhotoIndex } from '@/data/contacts/contactPhotos';

import { createOriginPrivateFiles, originPrivateFilesWork } from './originPrivateFiles';

// A small stand-in for the origin-private file system: directories of named entries, files
// written through a writable stream, the errors a browser raises.
type Entry = FakeDirectory | { kind: 'file'; content: Blob; lastModified: number };
type FakeDirectory = { kind: 'directory'; entries: Map<string, Entry> };

/**
 * Shared by all the fake systems and only ever rising, so each creation or finished write gets a
 * new lastModified. The adapter's exists() compares that value to decide whether a known address
 * is stale.
 */
let clock = 0;
const notFound = () =>
  new DOMException('A requested file or directory could not be found', 'NotFoundError');
/**
 * The adapter counts this error as a missing entry too, just like NotFoundError.
 */
const mismatch = () =>
  new DOMException('The path names an entry of another kind', 'TypeMismatchError');

/**
 * Handles hold no state of their own: two handles for one directory see each other's changes.
 */
function directoryHandle(dir: FakeDirectory): FileSystemDirectoryHandle {
  return {
    kind: 'directory',
    async getDirectoryHandle(name: string, options?: { create?: boolean }) {
      let entry = dir.entries.get(name);
      if (!entry) {
        if (!options?.create) throw notFound();
        entry = { kind: 'directory', entries: new Map() };
        dir.entries.set(name, entry);
      }
      if (entry.kind !== 'directory') throw mismatch();
      return directoryHandle(entry);
    },
    async getFileHandle(name: string, options?: { create?: boolean }) {
      let entry = dir.entries.get(name);
      if (!entry) {
        if (!options?.create) throw notFound();
        entry = { kind: 'file', content: new Blob([]), lastModified: (clock += 1) };
        dir.entries.set(name, entry);
      }
      if (entry.kind !== 'file') throw mismatch();
      // A const keeps the narrowed file type inside the closures below, which a reassignable
      // variable would lose.
      const file = entry;
      return {
        kind: 'file',
        async getFile() {
          // Each call wraps the content as it is now, so a File taken earlier keeps its old bytes
          // and time.
          return new File([file.content], name, { lastModified: file.lastModified });
        },
        async createWritable() {
          // Written parts stay here until close() swaps them in as the whole content. A write
          // therefore replaces the file rather than appending, and nothing shows before the stream
          // is closed.
          const parts: BlobPart[] = [];
          return {
            async write(part: BlobPart) {
              parts.push(part);
            },
            async close() {
              file.content = new Blob(parts);
              file.lastModified = clock += 1;
            },
          };
        },
      } as unknown as FileSystemFileHandle;
    },
    async removeEntry(name: string) {
      // Removing an absent name raises an error, which the adapter's remove() has to swallow.
      if (!dir.entries.delete(name)) throw notFound();
    },
  } as unknown as FileSystemDirectoryHandle;
}

function fakeSystem() {
  const root: FakeDirectory = { kind: 'directory', entries: new Map() };
  const revoked: string[] = [];
  // Counts up for each address made, so the same file never gets the same address from two
  // adapters of one system.
  let serial = 0;
  const open = () =>
    createOriginPrivateFiles({
      root: async () => directoryHandle(root),
      readSource: async (uri) => new Blob([`bytes of ${uri}`]),
      createObjectURL: () => `blob:http://app.test/${(serial += 1)}`,
      revokeObjectURL: (url) => revoked.push(url),
    });
  return { root, revoked, open };
}

describe('documents in the origin-private file system', () => {
  it('keeps text files across a reload, in nested directories', async () => {
    const system = fakeSystem();
    const files = system.open();
    await files.ensureDirectory('contact-photos');
    await files.writeText('contact-photos/index.json', '{}');
    await files.writeText('ketra.appearance', 'dark');
    await files.writeText('ketra.appearance', 'light');

    const reloaded = system.open();
    await expect(reloaded.exists('ketra.appearance')).resolves.toBe(true);
    await expect(reloaded.readText('ketra.appearance')).resolves.toBe('light');
    await expect(reloaded.readText('contact-photos/index.json')).resolves.toBe('{}');
    await expect(reloaded.exists('contact-photos/none.json')).resolves.toBe(false);
    // Here the parent directory itself is absent; looking it up without create raises
    // NotFoundError, which also reads as false.
    await expect(reloaded.exists('missing/index.json')).resolves.toBe(false);
    await expect(reloaded.readText('nothing')).rejects.toThrow('could not be found');

    await reloaded.remove('ketra.appearance');
    // A second removal of the same path must resolve, not reject.
    await reloaded.remove('ketra.appearance');
    await expect(reloaded.exists('ketra.appearance')).resolves.toBe(false);
  });

  // The empty path has no segments left after splitting; the others contain a "." or ".." segment,
  // wherever it stands.
  it.each(['', '../outside', 'contact-photos/../../x', './a'])(
    'refuses the path %p',
    async (path) => {
      const files = fakeSystem().open();
      await expect(files.writeText(path, 'x')).rejects.toThrow('Not a document path');
    },
  );

  it('shows a contact photo again after a reload, and frees the old address on a new photo', async () => {
    const system = fakeSystem();
    let now = 1;
    // Each call gives a new index over a new adapter, while the clock is shared so that it rises
    // across them.
    const photos = () => createContactPhotoIndex({ files: system.open(), now: () => (now += 1) });

    const first = await photos().saveContactPhoto('c1', 'blob:http://app.test/picked-1');
    expect(first).toMatch(/^blob:http:\/\/app\.test\/\d+#contact-photos\/c1-\d+\.jpg$/);

    // A reload: a new adapter finds the copy and gives it an address of its own.
    const index = photos();
    const shown = (await index.loadContactPhotos()).get('c1');
    expect(shown).toMatch(/#contact-photos\/c1-\d+\.jpg$/);
    expect(shown).not.toBe(first);

    const second = await index.saveContactPhoto('c1', 'blob:http://app.test/picked-2');
    // The recorded address includes its fragment, because the adapter revokes the same string it
    // handed out.
    expect(system.revoked).toContain(shown);
    expect((await index.loadContactPhotos()).get('c1')).toBe(second);
    // Only the index and the newest copy may remain. The name comes from the last segment of the
    // address: one ending in #contact-photos/c1-7.jpg gives c1-7.jpg.
    const names = [...(system.root.entries.get('contact-photos') as FakeDirectory).entries.keys()];
    expect(names.sort()).toEqual(['index.json', second.split('/').pop()].sort());
  });

  it('the probe writes, reads back and leaves nothing', async () => {
    const system = fakeSystem();
    await expect(originPrivateFilesWork(async () => directoryHandle(system.root))).resolves.toBe(
      true,
    );
    // The root was empty before, so a size of 0 shows the probe file was removed.
    expect(system.root.entries.size).toBe(0);
    await expect(
      originPrivateFilesWork(async () => {
        // A root that rejects must turn into false, not into a rejection of the probe.
        throw new DOMException('The user agent refuses', 'SecurityError');
      }),
    ).resolves.toBe(false);
  });
});
