/*
 * Pins down the flat list taskRows builds: group order, header counts, keys, filtering and the
 * blank block. Jobs are grouped by generate first, and outside the key test shape turns the rows
 * into short texts to compare.
 */
import { job } from '../../providers/jobs/testing/job-fixture';
import { generate } from '../../providers/jobs/task-groups';
import { TaskRow, taskRows } from './task-rows';

/** A row as a short text: "# title (count)", "id", "empty", or "empty: filtered". */
const shape = (rows: TaskRow[]) =>
  rows.map((r) =>
    r.kind === 'header'
      ? `# ${r.title} (${r.count})`
      : r.kind === 'job'
        ? r.job.id
        : r.filtered
          ? 'empty: filtered'
          : 'empty',
  );

/**
 * The input order differs from the expected one: c1 comes first here but its group second, and o2
 * (9) must overtake o1 (1).
 */
const handled = [
  job({ id: 'c1', jobStatus: 'COMPLETED', creationDate: 5 }),
  job({ id: 'o1', jobStatus: 'ORDERED', creationDate: 1 }),
  job({ id: 'o2', jobStatus: 'ORDERED', creationDate: 9 }),
  job({ id: 'x1', jobStatus: 'ON_HOLD' }),
];

describe('taskRows', () => {
  it('lists the groups that hold jobs in order, each header counting the rows under it', () => {
    const tasks = generate([], handled);
    expect(shape(taskRows(tasks, 'current'))).toEqual([
      '# Pending Service (2)',
      'o2',
      'o1',
      '# Completed (1)',
      'c1',
      '# Unknown (1)',
      'x1',
    ]);
  });

  it.each(['latest', 'current', 'history'] as const)(
    'shows %s without jobs as one blank block',
    (s) => {
      expect(shape(taskRows(generate([], []), s))).toEqual(['empty']);
    },
  );

  // The second load builds new job objects, so equal keys must come from the id, not the object.
  // Two copies within one group would get `job:<type>:42` and `job:<type>:42#1`.
  it('keeps a row key per job across loads, and gives a job listed twice a key of its own', () => {
    const twice = job({ id: '42' });
    const first = taskRows(generate([twice], [twice]), 'latest');
    const again = taskRows(generate([job({ id: '42' })], [job({ id: '42' })]), 'latest');
    const keys = first.map((r) => r.key);
    expect(new Set(keys).size).toBe(keys.length);
    expect(again.map((r) => r.key)).toEqual(keys);
  });

  it('lists only the jobs of a filter, with their counts, and drops groups left empty', () => {
    const tasks = generate([], handled);
    // The filter matches by object identity, so the job is taken from the groups themselves; index
    // 1 is o1, the older of the two.
    const shown = new Set([tasks.current.ORDERED[1]!]);
    expect(shape(taskRows(tasks, 'current', shown))).toEqual(['# Pending Service (1)', 'o1']);
    expect(shape(taskRows(tasks, 'history', shown))).toEqual(['empty']);
  });

  it.each([
    ['a filter hides every job of the segment', new Set<never>(), 'empty: filtered'],
    ['no filter, and no job', null, 'empty'],
  ])('says in the blank block when %s', (_case, shown, block) => {
    const tasks = generate([], handled);
    // An empty Set is truthy, so that case reads `current`, where every job is filtered out; null
    // reads `history`, which holds none of these jobs.
    const segment = shown ? 'current' : 'history';
    expect(shape(taskRows(tasks, segment, shown))).toEqual([block]);
  });
});
