/*
 * Exercises the shared list with a small item type whose records count as the same when their
 * names match. The snapshot is a plain copy of the part, so a new object appears only when
 * something is published, and the listener count shows the same from outside. Loads are passed in
 * as functions, which lets a test hold one open while another runs.
 */
import { createSignedInList } from './signedInList';

type Item = { id: string; name: string };

function setUp() {
  const list = createSignedInList<Item, { items: readonly Item[]; loading: boolean }>({
    same: (a, b) => a.name === b.name,
    snapshot: (part) => ({ ...part }),
  });
  const notified = jest.fn();
  list.subscribe(notified);
  return { list, notified };
}

const never = () => new Promise<void>(() => undefined);

it('keeps the list and its unchanged records, and tells no one of an update that changes nothing', () => {
  const { list, notified } = setUp();
  const ann = { id: '1', name: 'Ann' };
  list.setItems([ann, { id: '2', name: 'Bo' }]);
  const first = list.getSnapshot();
  expect(notified).toHaveBeenCalledTimes(1);

  list.setItems([
    { id: '1', name: 'Ann' },
    { id: '2', name: 'Bo' },
  ]);
  expect(list.getSnapshot()).toBe(first);
  expect(notified).toHaveBeenCalledTimes(1);

  list.setItems([
    { id: '1', name: 'Ann' },
    { id: '2', name: 'Bob' },
  ]);
  // Compared by identity: the incoming Ann is a new object, but the merge hands back the one first
  // stored.
  expect(list.items()[0]).toBe(ann);
  expect(list.items()[1]).toEqual({ id: '2', name: 'Bob' });
  expect(notified).toHaveBeenCalledTimes(2);
});

it('empties instead of loading while signed out, and on leaving the sign-in', async () => {
  const { list } = setUp();
  const load = jest.fn(async () => undefined);
  await list.refresh(load);
  expect(load).not.toHaveBeenCalled();

  list.follow('signedIn', () => list.refresh(async () => list.setItems([{ id: '1', name: 'A' }])));
  await Promise.resolve();
  expect(list.items()).toHaveLength(1);
  list.follow('signedOut', async () => undefined);
  expect(list.getSnapshot()).toEqual({ items: [], loading: false });
});

it('shows the flag only for a load on an empty list, and a load overtaken lands nothing', async () => {
  const { list } = setUp();
  list.follow('signedIn', never);
  let release!: () => void;
  const landed: boolean[] = [];
  const first = list.refresh(async (isCurrent) => {
    await new Promise<void>((resolve) => (release = resolve));
    landed.push(isCurrent());
  });
  expect(list.getSnapshot().loading).toBe(true);
  await list.refresh(async (isCurrent) => {
    landed.push(isCurrent());
    list.setItems([{ id: '1', name: 'A' }]);
  });
  // The second load is the current one when it ends, so it clears the flag the first one raised.
  expect(list.getSnapshot().loading).toBe(false);
  release();
  await first;
  expect(landed).toEqual([true, false]);
  expect(list.getSnapshot().loading).toBe(false);

  // The list holds one item by now, so even a load that stays pending raises no flag.
  void list.refresh(never);
  expect(list.getSnapshot().loading).toBe(false);
});
