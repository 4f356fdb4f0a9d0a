import type { DocumentFiles } from '@/platform/documentFiles';

/** Contact identifier to the local file address of its photo copy. */
export type PhotoMap = ReadonlyMap<string, string>;

export type ContactPhotoIndex = {
  /** The entries whose file still exists; an empty map on any failure. Never fails. */
  loadContactPhotos(): Promise<PhotoMap>;
  /** Copies the picked image into the photo directory; yields the copy's address. */
  saveContactPhoto(contactId: string, sourceUri: string): Promise<string>;
  deleteContactPhoto(contactId: string): Promise<void>;
};

const PHOTO_DIR = 'contact-photos';
const INDEX_PATH = `${PHOTO_DIR}/index.json`;

/**
 * The identifier comes from the backend and becomes part of a file name, so it must
 * stay a single name: no separators, no dot entries, no NUL that native code would cut at.
 */
export function isPhotoSafeId(contactId: string): boolean {
  return contactId !== '' && contactId !== '.' && contactId !== '..' && !/[/\\\0]/.test(contactId);
}

export function createContactPhotoIndex(deps: {
  files: DocumentFiles;
  now: () => number;
}): ContactPhotoIndex {
  const { files, now } = deps;

  // Index values are file addresses; the copy is found again by its name inside the photo
  // directory, so an entry can never point the app at a file elsewhere.
  const photoPathOf = (address: string): string | null => {
    let name: string;
    try {
      name = decodeURIComponent(address.slice(address.lastIndexOf('/') + 1));
    } catch {
      return null;
    }
    return isPhotoSafeId(name) ? `${PHOTO_DIR}/${name}` : null;
  };

  const removeQuietly = async (address: string) => {
    const path = photoPathOf(address);
    if (!path) return;
    try {
      await files.remove(path);
    } catch {
      // A copy that cannot be deleted only wastes space.
    }
  };

  const writeIndex = async (photos: PhotoMap) => {
    await files.ensureDirectory(PHOTO_DIR);
    await files.writeText(INDEX_PATH, JSON.stringify(Object.fromEntries(photos)));
  };

  const loadContactPhotos = async (): Promise<PhotoMap> => {
    try {
      if (!(await files.exists(INDEX_PATH))) return new Map();
      const parsed: unknown = JSON.parse(await files.readText(INDEX_PATH));
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return new Map();
      const photos = new Map<string, string>();
      for (const [contactId, address] of Object.entries(parsed)) {
        if (contactId === '' || typeof address !== 'string' || address === '') continue;
        const path = photoPathOf(address);
        if (path && (await files.exists(path))) photos.set(contactId, files.uriOf(path));
      }
      return photos;
    } catch {
      return new Map();
    }
  };

  const saveContactPhoto = async (contactId: string, sourceUri: string): Promise<string> => {
    if (!isPhotoSafeId(contactId)) {
      throw new Error('This contact cannot have a photo.');
    }
    await files.ensureDirectory(PHOTO_DIR);
    const address = await files.copyFrom(sourceUri, `${PHOTO_DIR}/${contactId}-${now()}.jpg`);
    const photos = new Map(await loadContactPhotos());
    const previous = photos.get(contactId);
    photos.set(contactId, address);
    await writeIndex(photos);
    if (previous !== undefined && previous !== address) await removeQuietly(previous);
    return address;
  };

  const deleteContactPhoto = async (contactId: string): Promise<void> => {
    const photos = new Map(await loadContactPhotos());
    const previous = photos.get(contactId);
    if (previous === undefined) return;
    photos.delete(contactId);
    await writeIndex(photos);
    await removeQuietly(previous);
  };

  return { loadContactPhotos, saveContactPhoto, deleteContactPhoto };
}
