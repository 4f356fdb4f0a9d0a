/*
 * Exercises the photo index against in-memory files: which ids may become file names, what loading
 * keeps, and how saving and deleting change both the JSON index and the image copies. Each test
 * builds its own files and a hand-driven clock through `setup`, so copy names are predictable.
 * Failures are switched on per operation, to show which of them are absorbed and which reach the
 * caller.
 */
import { createMemoryDocumentFiles } from '@/test/memoryDocumentFiles';

import { createContactPhotoIndex, isPhotoSafeId } from './contactPhotos';

/**
 * Must match the path the module builds for its index; the tests seed and read that file directly.
 */
const INDEX = 'contact-photos/index.json';
const uri = (path: string) => `file:///documents/${path}`;

/**
 * The clock value becomes part of each copy's name, so `tick` is what gives two saves for one
 * contact different files.
 */
function setup(initial: Record<string, string> = {}) {
  const memory = createMemoryDocumentFiles(initial);
  let clock = 1000;
  const index = createContactPhotoIndex({ files: memory.documentFiles, now: () => clock });
  return { memory, index, tick: (ms: number) => (clock += ms) };
}

/**
 * Yields null when no index was written, which no expected object equals.
 */
const readIndex = (files: Map<string, string>) => JSON.parse(files.get(INDEX) ?? 'null');

describe('isPhotoSafeId', () => {
  // Only '.' and '..' are special directory names, so '...' passes as an ordinary name.
  it.each([
    ['c-1', true],
    ['8f14e45f-ceea-467f-a0e6-5bbd3f0a1e2b', true],
    ['a.b', true],
    ['...', true],
    ['', false],
    ['.', false],
    ['..', false],
    ['a/b', false],
    ['../index', false],
    ['a\\b', false],
    ['a\0b', false],
  ])('%j is safe: %j', (id, expected) => {
    expect(isPhotoSafeId(id)).toBe(expected);
  });
});

describe('loadContactPhotos', () => {
  // c2 names a file that does not exist. The file of c5 does exist, but only its last part is used
  // and looked up inside the photo directory, where there is no 'secret.jpg'. The others fall to
  // an empty key, an empty address and a number.
  it('keeps only entries with a key, a value and an existing file', async () => {
    const { index } = setup({
      [INDEX]: JSON.stringify({
        c1: uri('contact-photos/c1-1.jpg'),
        c2: uri('contact-photos/c2-1.jpg'),
        '': uri('contact-photos/x.jpg'),
        c3: '',
        c4: 42,
        c5: uri('elsewhere/secret.jpg'),
      }),
      'contact-photos/c1-1.jpg': 'jpeg',
      'contact-photos/x.jpg': 'jpeg',
      'elsewhere/secret.jpg': 'jpeg',
    });

    expect(await index.loadContactPhotos()).toEqual(
      new Map([['c1', uri('contact-photos/c1-1.jpg')]]),
    );
  });

  it.each<[string, Record<string, string>, ReadonlySet<'exists' | 'readText'>]>([
    ['no index file', {}, new Set()],
    ['an index that is not JSON', { [INDEX]: '{oops' }, new Set()],
    ['an index that is a list', { [INDEX]: '["a"]' }, new Set()],
    ['an index that is null', { [INDEX]: 'null' }, new Set()],
    ['an unreadable index', { [INDEX]: '{}' }, new Set(['readText'] as const)],
    ['a failing existence check', { [INDEX]: '{}' }, new Set(['exists'] as const)],
  ])('gives an empty map for %s', async (_, initial, failing) => {
    const { index, memory } = setup(initial);
    // Switched on before the load, so the error arises inside it and has to be turned into an
    // empty map.
    failing.forEach((operation) => memory.failing.add(operation));

    await expect(index.loadContactPhotos()).resolves.toEqual(new Map());
  });
});

describe('saveContactPhoto', () => {
  // Saving at 1000 and again at 1005 gives two names, so the new image never overwrites the old
  // one before the index points to it. The copies end in '.jpg' whatever the source's extension.
  it('copies the image, records it and removes the previous copy', async () => {
    const { index, memory, tick } = setup();

    const first = await index.saveContactPhoto('c1', 'file:///picked/a.png');
    tick(5);
    const second = await index.saveContactPhoto('c1', 'file:///picked/b.heic');

    expect(first).toBe(uri('contact-photos/c1-1000.jpg'));
    expect(second).toBe(uri('contact-photos/c1-1005.jpg'));
    expect(memory.files.get('contact-photos/c1-1005.jpg')).toBe('copy of file:///picked/b.heic');
    expect(memory.files.has('contact-photos/c1-1000.jpg')).toBe(false);
    expect(memory.directories.has('contact-photos')).toBe(true);
    expect(readIndex(memory.files)).toEqual({ c1: second });
  });

  // Saving starts from `loadContactPhotos`, which skips entries without a file, so rewriting the
  // index also tidies it.
  it('drops entries whose file vanished when it rewrites the index', async () => {
    const { index, memory } = setup({
      [INDEX]: JSON.stringify({ gone: uri('contact-photos/gone-1.jpg') }),
    });

    await index.saveContactPhoto('c1', 'file:///picked/a.jpg');

    expect(readIndex(memory.files)).toEqual({ c1: uri('contact-photos/c1-1000.jpg') });
  });

  it('still succeeds when the old copy cannot be deleted', async () => {
    const { index, memory, tick } = setup();
    await index.saveContactPhoto('c1', 'file:///picked/a.jpg');
    tick(1);
    // Removal is the last step, after the index already names the new copy, so its failure leaves
    // a spare file and the save still counts.
    memory.failing.add('remove');

    await expect(index.saveContactPhoto('c1', 'file:///picked/b.jpg')).resolves.toBe(
      uri('contact-photos/c1-1001.jpg'),
    );
  });

  it.each(['', '.', '..', 'a/b', '../../etc', 'a\\b', '..\\x'])(
    'refuses identifier %j and writes nothing',
    async (contactId) => {
      const { index, memory } = setup({
        [INDEX]: JSON.stringify({ c1: uri('contact-photos/c1-1.jpg') }),
        'contact-photos/c1-1.jpg': 'jpeg',
      });
      // A copy is needed because `memory.files` is the live map; comparing it with itself would
      // prove nothing.
      const before = new Map(memory.files);

      await expect(index.saveContactPhoto(contactId, 'file:///picked/a.jpg')).rejects.toThrow();

      // The id is checked before the directory is ensured or the image copied, so a refusal leaves
      // no trace.
      expect(memory.writes).toEqual([]);
      expect(memory.files).toEqual(before);
    },
  );
});

describe('deleteContactPhoto', () => {
  it('removes the entry and the copy, and a later contact does not inherit it', async () => {
    const { index, memory } = setup();
    const address = await index.saveContactPhoto('c1', 'file:///picked/a.jpg');

    await index.deleteContactPhoto('c1');

    expect(memory.files.has('contact-photos/c1-1000.jpg')).toBe(false);
    expect(readIndex(memory.files)).toEqual({});
    // Loading again goes through the rewritten index, so the old address would show up here if its
    // entry had survived.
    expect([...(await index.loadContactPhotos()).values()]).not.toContain(address);
  });

  // Without an entry the deletion returns before the index is written, so the file stays
  // untouched.
  it('writes nothing for a contact without an entry', async () => {
    const { index, memory } = setup({ [INDEX]: '{}' });

    await index.deleteContactPhoto('c9');

    expect(memory.writes).toEqual([]);
  });
});
