// Lists whose rows have heights known ahead hand FlatList every row's place up front: it then
// never measures a drawn row (in the browser each measurement forces a layout of the page) and
// can jump straight to any index.
import { useMemo } from 'react';
import { Platform } from 'react-native';

export type ItemLayout = { length: number; offset: number; index: number };
export type ItemLayoutLookup<T> = (
  data: ArrayLike<T> | null | undefined,
  index: number,
) => ItemLayout;

/** A `getItemLayout` for `items`, each as long as `lengthOf` says, one after another from 0. */
export function itemLayoutsOf<T>(
  items: readonly T[],
  lengthOf: (item: T, index: number, items: readonly T[]) => number,
): ItemLayoutLookup<T> {
  const offsets = new Float64Array(items.length + 1);
  items.forEach((item, i) => {
    offsets[i + 1] = (offsets[i] ?? 0) + lengthOf(item, i, items);
  });
  return (_data, index) => {
    const at = Math.min(Math.max(index, 0), items.length);
    const offset = offsets[at] ?? 0;
    const end = offsets[Math.min(at + 1, items.length)] ?? offset;
    return { length: end - offset, offset, index };
  };
}

/**
 * The browser's FlatList `getItemLayout` for `items`; undefined on phones, whose lists measure
 * their rows natively. `lengthOf` should be a module-level function, so the places are worked
 * out once per list.
 */
export function useBrowserItemLayouts<T>(
  items: readonly T[],
  lengthOf: (item: T, index: number, items: readonly T[]) => number,
): ItemLayoutLookup<T> | undefined {
  return useMemo(
    () => (Platform.OS === 'web' ? itemLayoutsOf(items, lengthOf) : undefined),
    [items, lengthOf],
  );
}
