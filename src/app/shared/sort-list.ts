/** "numeric" compares by numeric difference; any other kind by less-than and greater-than. */
export type SortKind = 'numeric' | string;
/** "ascending" sorts ascending; any other value sorts descending. */
export type SortDirection = 'ascending' | string;

/**
 * Sorts `list` in place and returns it. With a `field`, entries are compared
 * by the value in that field, else by themselves.
 *
 * Under "numeric", a value that is not a number (a date that did not parse, a
 * missing field, a blank text) goes after every number whichever the
 * direction, so one bad record cannot scatter the others; such values keep
 * their order among themselves (the sort is stable).
 */
export function sortList<T>(
  list: T[],
  field?: string | null,
  kind?: SortKind,
  direction?: SortDirection,
): T[] {
  if (!Array.isArray(list)) return list;
  const sign = direction === 'ascending' ? 1 : -1;
  const value = field ? (entry: T) => fieldOf(entry, field) : (entry: T) => entry as unknown;
  if (kind === 'numeric') {
    list.sort((a, b) => {
      const x = numeric(value(a));
      const y = numeric(value(b));
      if (Number.isNaN(x)) return Number.isNaN(y) ? 0 : 1;
      if (Number.isNaN(y)) return -1;
      return sign * (x - y);
    });
  } else {
    list.sort((a, b) => {
      const x = value(a) as string | number;
      const y = value(b) as string | number;
      if (x < y) return -sign;
      if (x > y) return sign;
      return 0;
    });
  }
  return list;
}

function fieldOf(entry: unknown, field: string): unknown {
  return typeof entry === 'object' && entry !== null
    ? (entry as Record<string, unknown>)[field]
    : undefined;
}

/** The number a value stands for, or NaN: numbers, dates and numeric texts count. */
function numeric(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN;
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}
