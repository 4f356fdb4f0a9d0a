/*
 * Exercises the browser's documentFiles directly and through the contact photo index. The backing
 * store is chosen once per module load, so both tests share it and the first removes the file it
 * wrote.
 */
import { createContactPhotoIndex } from '@/data/contacts/contactPhotos';

import { documentFiles } from './documentFiles.web';

describe('documents in the browser', () => {
  it('keeps text files for the run', async () => {
    await documentFiles.writeText('ketra.appearance', 'dark');
    expect(await documentFiles.exists('ketra.appearance')).toBe(true);
    expect(await documentFiles.readText('ketra.appearance')).toBe('dark');
    await documentFiles.remove('ketra.appearance');
    expect(await documentFiles.exists('ketra.appearance')).toBe(false);
    await expect(documentFiles.readText('ketra.appearance')).rejects.toThrow('No such file');
  });

  it('lets a contact photo survive the next index load', async () => {
    const photos = createContactPhotoIndex({ files: documentFiles, now: () => 1 });
    const picked = 'data:image/png;base64,iVBORw0KGgo/AAAA+/x==';
    const address = await photos.saveContactPhoto('c1', picked);
    // Only the start is compared because the address may be longer than the picked one: the
    // in-memory files append "#" and the copy's path.
    expect(address.startsWith(picked)).toBe(true);
    expect((await photos.loadContactPhotos()).get('c1')).toBe(address);
  });
});
