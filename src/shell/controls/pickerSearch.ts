import type { Loose } from '@/service/records';

/** One entry of a picker: `key` tells entries apart, `label` is what the user reads. */
export interface PickerItem {
  key: Loose;
  label: string;
}

/** The entries whose label holds the search text, ignoring case; all of them for an empty search. */
export function matchingItems(items: readonly PickerItem[], search: string): readonly PickerItem[] {
  const wanted = search.trim().toLocaleLowerCase();
  if (wanted === '') return items;
  return items.filter((item) => item.label.toLocaleLowerCase().includes(wanted));
}

/** Keys compare by value: the service sends 7 in one answer and "7" in another. */
export function sameKey(a: Loose, b: Loose): boolean {
  return String(a) === String(b);
}

/** The new choice after one entry was tapped: added at the end, or taken out. */
export function toggledKeys(selected: readonly Loose[], key: Loose): Loose[] {
  return selected.some((picked) => sameKey(picked, key))
    ? selected.filter((picked) => !sameKey(picked, key))
    : [...selected, key];
}
