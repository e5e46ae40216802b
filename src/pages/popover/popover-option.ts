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

/** Whether two entries are the same option: same kind, field and value. */
export function sameOption(a: unknown, b: unknown): boolean {
  if (typeof a !== 'object' || a === null || typeof b !== 'object' || b === null) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  return x['type'] === y['type'] && x['key'] === y['key'] && Object.is(x['target'], y['target']);
}

/** The role the popover closes with after the option at `index` of its list. */
export function optionRole(index: number): string {
  return `option:${index}`;
}

/** The index of the option a popover's closing role names; null for any other close. */
export function chosenIndex(role: unknown): number | null {
  const match = typeof role === 'string' ? /^option:(\d+)$/.exec(role) : null;
  return match ? Number(match[1]) : null;
}
