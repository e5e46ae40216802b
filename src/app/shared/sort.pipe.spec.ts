/*
 * Checks the sort through the pipe and through the function beneath it: direction, kind of
 * comparison, the place of values that are not numbers, and input that is not a list. Because
 * sorting changes the list itself, some tests sort first and then read the original variable.
 */
import { SortPipe } from './sort.pipe';
import { sortList } from './sort-list';

const dates = (list: { creationDate?: unknown }[]) => list.map((j) => j.creationDate);

describe('sort', () => {
  it('sorts three jobs by creationDate, numeric, descending, in place', () => {
    const jobs = [{ creationDate: 1 }, { creationDate: 3 }, { creationDate: 2 }];
    const sorted = new SortPipe().transform(jobs, 'creationDate', 'numeric', 'descending');
    // Identity, not equality: the pipe must hand back the very list it was given.
    expect(sorted).toBe(jobs);
    expect(dates(jobs)).toEqual([3, 2, 1]);
  });

  // The values 10, 9 and 100 tell the kinds apart: compared as texts, "10" and "100" would both
  // come before "9".
  it.each([
    ['numeric', 'ascending', [10, 9, 100], [9, 10, 100]],
    ['numeric', 'descending', [10, 9, 100], [100, 10, 9]],
    // Any direction but "ascending" sorts descending.
    ['numeric', undefined, [1, 2], [2, 1]],
    // Other kinds compare with < and >: texts in code-unit order.
    ['alpha', 'ascending', ['b', 'B', 'a'], ['B', 'a', 'b']],
    ['alpha', 'down', ['b', 'a', 'c'], ['c', 'b', 'a']],
  ])(
    'kind %j direction %j: %j gives %j (entries themselves)',
    (kind, direction, list, expected) => {
      // Sorting a copy keeps the list in the table row as it was written.
      expect(sortList([...list], undefined, kind, direction)).toEqual(expected);
    },
  );

  it.each(['ascending', 'descending'])(
    'puts dates that are not numbers last, in their order, when %s',
    (direction) => {
      const jobs = [
        { creationDate: 'soon' },
        { creationDate: 5 },
        {},
        { creationDate: null },
        { creationDate: '7' },
        { creationDate: NaN },
        { creationDate: 6 },
      ];
      sortList(jobs, 'creationDate', 'numeric', direction);
      // The text "7" is compared as the number 7 but stays a text in the list, so it is expected
      // with its quotes.
      const numbers = direction === 'ascending' ? [5, 6, '7'] : ['7', 6, 5];
      // The tail is the same for both directions, because the direction's sign is applied only
      // between two numbers. The four other values compare as equal and keep their input order.
      expect(dates(jobs)).toEqual([...numbers, 'soon', undefined, null, NaN]);
    },
  );

  it('passes anything but a list through', () => {
    expect(new SortPipe().transform(null, 'creationDate', 'numeric', 'descending')).toBeNull();
  });
});
