/*
 * Checks which texts `JobSearch` matches and where case counts, how input in the search bar leads
 * from one state to the next, and which text titles a row. `found` prepares a new search for each
 * call, whereas the `next` suite shares one instance, which works because neither `find` nor
 * `next` changes it.
 */
import { Job } from '../../models/job';
import { JobSearch, searchRowTitle, SearchState } from './job-search';
import { job } from './testing/job-fixture';

/**
 * Without `name` the names record is empty, so the search has no category name to compare and a
 * row title falls back to `defaultName`.
 */
const category = (defaultName: string, name?: string) => ({
  icon: '',
  defaultName,
  names: name === undefined ? {} : { en_US: name },
});

const JOBS: Job[] = [
  job({ id: 'J-1001', jobStatus: 'PAID', category: category('Aircon', 'Aircon Service') }),
  job({
    id: 'J-1002',
    jobStatus: 'QUOTING',
    displayName: 'Repaint the unpaid-for fence',
    category: category('Painting', 'Painting'),
  }),
  job({ id: 'J-PAID7', jobStatus: 'ORDERED', category: category('Plumbing', 'Plumbing') }),
  job({ id: 'J-1004', jobStatus: 'COMPLETED', category: category('Cleaning', 'DEEP Clean') }),
  job({
    id: 'J-1005',
    jobStatus: 'ON_HOLD',
    displayName: '<img src=x onerror=f()> 空调维修',
    category: category('Aircon (split) [x]'),
  }),
  job({ id: 1006, jobStatus: 'CANCELLED', category: null, displayName: undefined }),
];

/**
 * Returns ids as the jobs hold them: the search compares 1006 as text, but the result is still the
 * number.
 */
const found = (text: string, jobs = JOBS) => new JobSearch(jobs).find(text).map((j) => j.id);

describe('JobSearch.find', () => {
  // 'AIRCON' is lowered and meets 'aircon' in two default names, while 'deep' misses 'DEEP Clean'
  // because a category name is compared with its case.
  it.each([
    // The label "Paid", any case, with ids and display names holding those letters.
    ['paid', ['J-1001', 'J-1002', 'J-PAID7']],
    ['1004', ['J-1004']],
    ['j-100', ['J-1001', 'J-1002', 'J-1004', 'J-1005']],
    ['1006', [1006]],
    // Default name and display name ignore case; the category name keeps it.
    ['AIRCON', ['J-1001', 'J-1005']],
    ['DEEP', ['J-1004']],
    ['deep', []],
    ['Clean', ['J-1004']],
    ['service completed', ['J-1004']],
    // Two words match only where they stand together.
    ['Aircon Service', ['J-1001']],
    ['Service Aircon', []],
    ['aircon service', []],
    // Characters with a meaning in patterns, markup and Chinese are plain text.
    ['(split) [x]', ['J-1005']],
    ['.*', []],
    ['<img src=x', ['J-1005']],
    ['空调', ['J-1005']],
    // A status outside the nine has no label to match.
    ['hold', []],
  ])('%j finds %j', (text, ids) => {
    expect(found(text)).toEqual(ids);
  });

  it('takes a search of 1 000 characters', () => {
    // As a pattern this text would be a syntax error; `includes` takes it literally, and no job
    // holds '(['.
    expect(found('(['.repeat(500))).toEqual([]);
  });

  it('finds nothing in an empty list', () => {
    expect(found('paid', [])).toEqual([]);
  });
});

describe('JobSearch.next', () => {
  const search = new JobSearch(JOBS);
  const all = JOBS.map((j) => j.id);
  // Holds three of the six jobs, so keeping them, showing all and searching anew give different
  // results.
  const previous: SearchState = { search: 'paid', items: search.find('paid') };

  it.each([
    ['', { search: '', items: all }],
    [null, { search: '', items: all }],
    ['  1004 ', { search: '1004', items: ['J-1004'] }],
  ])('after the bar reads %j shows %j', (bar, expected) => {
    const next = search.next(bar, previous);
    expect({ search: next.search, items: next.items.map((j) => j.id) }).toEqual(expected);
  });

  it('keeps the jobs of the previous search, but no search text, when the bar holds only blanks', () => {
    const next = search.next('   ', previous);
    // `toBe` asks for the very same array, not an equal copy; an empty bar, by contrast, yields a
    // new array of all jobs.
    expect(next.items).toBe(previous.items);
    expect(next.search).toBe('');
  });
});

describe('searchRowTitle', () => {
  // An empty string counts as missing at each step of the fallback, and a null category ends in ''
  // instead of throwing.
  it.each([
    [{ displayName: 'Fix fence', category: category('Painting', 'Painting Service') }, 'Fix fence'],
    [{ displayName: '', category: category('Painting', 'Painting Service') }, 'Painting Service'],
    [{ displayName: '', category: category('Painting') }, 'Painting'],
    [{ category: null }, ''],
  ])('titles %j as %j', (fields, title) => {
    expect(searchRowTitle(job({ id: '1', ...fields }))).toBe(title);
  });
});
