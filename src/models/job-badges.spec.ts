/*
 * Checks which class pair and colour a type or status badge gets, then computes the WCAG contrast
 * of both colour tables and the unknown colour. The helpers at the end do the arithmetic: one
 * turns a hex colour into relative luminance, the other compares two luminances.
 */
import {
  JOB_STATUS_COLOURS,
  JOB_TYPE_COLOURS,
  statusBadgeClasses,
  statusBadgeColour,
  typeBadgeClasses,
  UNKNOWN_STATUS_COLOUR,
} from './job-badges';

describe('badges', () => {
  it.each([
    ['PACKAGE', ['type', 'PACKAGE']],
    ['INSPECTION', ['type', 'INSPECTION']],
    ['ANYTHING', ['type', 'INSPECTION']],
  ])('type %j has classes %j', (type, classes) => {
    expect(typeBadgeClasses(type)).toEqual(classes);
  });

  it.each([
    ['PAID', ['status', 'PAID']],
    // The server's text never becomes a class name of its own.
    ['PAID notify bold', ['status', 'UNKNOWN']],
    [undefined, ['status', 'UNKNOWN']],
  ])('status %j has classes %j', (status, classes) => {
    expect(statusBadgeClasses(status)).toEqual(classes);
    // PAID is the one known status in the rows, so a row for another status would need its own
    // expected colour.
    expect(statusBadgeColour(status)).toBe(
      classes[1] === 'UNKNOWN' ? UNKNOWN_STATUS_COLOUR : JOB_STATUS_COLOURS.PAID,
    );
  });

  // The badge texts must stay readable (WCAG AA, 4.5:1 for small text).
  const NAMED: Record<string, string> = { red: '#ff0000', orange: '#ffa500', indigo: '#4b0082' };
  const colours = [
    ...Object.entries(JOB_TYPE_COLOURS),
    ...Object.entries(JOB_STATUS_COLOURS),
    ['UNKNOWN', UNKNOWN_STATUS_COLOUR] as const,
  ];
  it.each(colours)('%s text contrasts with its badge', (_name, colour) => {
    // `luminance` reads hex digits only, so a new colour name in the tables also needs an entry in
    // `NAMED`.
    const ratio = contrast(NAMED[colour.background] ?? colour.background, colour.text);
    expect(ratio).toBeGreaterThanOrEqual(4.5);
  });
});

function contrast(a: string, b: string): number {
  // Sorting the lighter one first makes argument order irrelevant: black and white give 1.05 /
  // 0.05 = 21 either way.
  const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
  return (x + 0.05) / (y + 0.05);
}

function luminance(hex: string): number {
  let digits = hex.slice(1);
  if (digits.length === 3) digits = [...digits].map((d) => d + d).join('');
  const [r, g, b] = [0, 2, 4].map((i) => {
    const c = parseInt(digits.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
