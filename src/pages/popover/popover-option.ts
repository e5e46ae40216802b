/** The value of `target` that keeps every item. */
export const ALL_TARGET = 'all';

/** An option of the popover: open a screen by its registry name, or filter the items. */
export type PopoverOption =
  | { type: 'openPage'; label: string; key: string }
  | { type: 'filter'; label: string; key: string; target: unknown };

/**
 * The items whose field `key` equals `target` in value and in kind (the
 * number 1 never equals the text "1"), in their order; `target` "all" keeps
 * every item. Items that are not records have no fields and are left out.
 */
export function filterItems(items: readonly unknown[], key: string, target: unknown): unknown[] {
  if (target === ALL_TARGET) return [...items];
  return items.filter(
    (item) =>
      typeof item === 'object' &&
      item !== null &&
      Object.hasOwn(item, key) &&
      (item as Record<string, unknown>)[key] === target,
  );
}
