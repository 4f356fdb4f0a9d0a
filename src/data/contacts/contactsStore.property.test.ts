import * as fc from 'fast-check';

import type { ApiContact } from '@/data/contacts/contactModel';
import type { ContactPhotoIndex, PhotoMap } from '@/data/contacts/contactPhotos';
import { createContactsStore } from '@/data/contacts/contactsStore';
import type { ApiClient } from '@/data/session/api';
import { fuzzParameters } from '@/test/backendAnswerArbitraries';

// However list reloads and photo saves interleave, a saved photo stays on its contact: a reload
// whose read of the photo index started before the save must not take it away again.
const RUNS = fuzzParameters(200);
const IDS = ['c1', 'c2'] as const;
const BOOK: ApiContact[] = IDS.map((id) => ({
  id,
  display_name: `Contact ${id}`,
  phone_number: '+15550100000',
  notes: null,
  blocked: false,
}));

type Command = { kind: 'refresh' } | { kind: 'photo'; id: (typeof IDS)[number] };

const commandArb: fc.Arbitrary<Command> = fc.oneof(
  fc.constant<Command>({ kind: 'refresh' }),
  fc.constantFrom(...IDS).map((id): Command => ({ kind: 'photo', id })),
);

/** The index on the device: a read sees it as it is when the read starts, answered later. */
function scheduledPhotoIndex(s: fc.Scheduler, disk: Map<string, string>): ContactPhotoIndex {
  let copies = 0;
  return {
    loadContactPhotos: () => {
      const seen: PhotoMap = new Map(disk);
      return s.schedule(Promise.resolve(seen), 'photo index read');
    },
    saveContactPhoto: async (contactId) => {
      copies += 1;
      const address = `file:///documents/contact-photos/${contactId}-${copies}.jpg`;
      await s.schedule(Promise.resolve(), `photo copy ${address}`);
      disk.set(contactId, address);
      return address;
    },
    deleteContactPhoto: async (contactId) => void disk.delete(contactId),
  };
}

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

function scheduledApi(s: fc.Scheduler): ApiClient {
  const never = () => Promise.reject(new Error('not asked for here'));
  return {
    get: () => s.schedule(Promise.resolve(BOOK.map((contact) => ({ ...contact }))), 'GET list'),
    post: never,
    patch: never,
    del: never,
  };
}

it('a saved photo is never undone by a reload that read the photo index before it', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.scheduler(),
      fc.array(commandArb, { minLength: 1, maxLength: 8 }),
      async (s, commands) => {
        const disk = new Map<string, string>();
        const store = createContactsStore({
          api: scheduledApi(s),
          photos: scheduledPhotoIndex(s, disk),
          collator: new Intl.Collator('en'),
        });
        // The book is loaded before the commands run.
        store.setAuthStatus('signedIn');
        for (let i = 0; i < 5 && store.getSnapshot().contacts.length === 0; i += 1) {
          await s.waitAll();
          await nextTurn();
        }
        expect(store.getSnapshot().contacts).toHaveLength(IDS.length);

        // The photos whose save has reported back, and how many saves of each are still running.
        const running = new Map<string, number>();
        const reported = new Set<string>();
        const done = commands.map((command) => {
          if (command.kind === 'refresh') return store.refreshContacts();
          running.set(command.id, (running.get(command.id) ?? 0) + 1);
          return store.setContactPhoto(command.id, `picked-${command.id}`).then(() => {
            running.set(command.id, (running.get(command.id) ?? 1) - 1);
            reported.add(command.id);
          });
        });

        const avatarOf = (id: string) => store.getContact(id)?.avatar ?? '';
        const check = () => {
          for (const id of reported) {
            if ((running.get(id) ?? 0) > 0) continue;
            expect(avatarOf(id)).toBe(disk.get(id));
          }
        };
        let isSettled = false;
        void Promise.all(done).finally(() => {
          isSettled = true;
        });
        while (!isSettled) {
          if (s.count() > 0) {
            await s.waitOne();
            check();
          } else {
            // A step's answer schedules the next wait a few microtasks later.
            await nextTurn();
          }
        }
        check();
        for (const id of IDS) expect(avatarOf(id)).toBe(disk.get(id) ?? '');
      },
    ),
    RUNS,
  );
}, 60_000);
