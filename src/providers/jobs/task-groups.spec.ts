/*
 * Follows jobs from the two server lists through grouping, marking and the choice of segment.
 * `generate` puts each record into a segment and a group and counts it; `updateReadStatus` then
 * sets marks on those same job objects, using the ids that `notifiedJobIds` draws from the
 * notifications; `nextSegment` decides from the outcome what to show. Marking needs the grouped
 * result, because it walks the Latest groups and not the raw lists.
 */
import { Job } from '../../models/job';
import { notifiedJobIds } from './notified-job-ids';
import {
  generate,
  nextSegment,
  SegmentName,
  TASK_SKELETON,
  TaskGroups,
  updateReadStatus,
  visibleGroups,
} from './task-groups';
import { job } from './testing/job-fixture';

/** Where each job landed: "segment.GROUP" per job id. */
function placement(tasks: TaskGroups): Record<string, string> {
  // Keyed by id, so a job listed in two places would show only the last one; the test below
  // therefore checks the segment's total as well.
  const where: Record<string, string> = {};
  for (const segment of ['latest', 'current', 'history'] as const) {
    for (const group of visibleGroups(tasks, segment)) {
      for (const j of group.jobs) where[String(j.id)] = `${segment}.${group.type}`;
    }
  }
  return where;
}

describe('generate', () => {
  // "toString" is a name that plain objects inherit, so a status check that also looked at
  // inherited members would take it for a known status.
  it.each([
    ['available', 'QUOTING', 'latest.QUOTING'],
    ['available', 'QUOTING_INSPECTION', 'latest.QUOTING_INSPECTION'],
    ['handled', 'QUOTING', 'latest.QUOTING'],
    ['handled', 'ORDERED', 'current.ORDERED'],
    ['handled', 'PENDING_INSPECTION', 'current.PENDING_INSPECTION'],
    ['handled', 'IN_PROGRESS', 'current.IN_PROGRESS'],
    ['handled', 'INSPECTION_IN_PROGRESS', 'current.INSPECTION_IN_PROGRESS'],
    ['handled', 'COMPLETED', 'current.COMPLETED'],
    ['handled', 'PAID', 'history.PAID'],
    ['handled', 'CANCELLED', 'history.CANCELLED'],
    // Cases the lists are not expected to hold: listed where their status belongs.
    ['handled', 'QUOTING_INSPECTION', 'latest.QUOTING_INSPECTION'],
    ['available', 'ORDERED', 'current.ORDERED'],
    ['available', 'PAID', 'history.PAID'],
    // Statuses outside the nine: one visible place.
    ['available', 'ON_HOLD', 'current.UNKNOWN'],
    ['handled', 'ON_HOLD', 'current.UNKNOWN'],
    ['handled', undefined, 'current.UNKNOWN'],
    ['handled', 'toString', 'current.UNKNOWN'],
  ])('lists an %s job in %j under %s', (list, status, where) => {
    // The job goes into one list while the other stays empty, so the expected place depends on its
    // status and not on the list it came in.
    const one = [job({ id: 'j1', jobStatus: status })];
    const tasks = list === 'available' ? generate(one, []) : generate([], one);
    expect(placement(tasks)).toEqual({ j1: where });
    // The expected place also names the segment: "current.ORDERED" gives "current".
    const segment = where.split('.')[0] as SegmentName;
    expect(tasks[segment].total).toBe(1);
    expect(tasks.all).toEqual(one);
  });

  it('shows the groups of each segment in their order, with counts equal to their rows', () => {
    // The statuses stand in neither segment nor group order, so the order seen below comes from
    // the skeleton. "ORDERED" occurs twice, which gives "Pending Service" its 2 rows.
    const statuses = [
      'CANCELLED',
      'COMPLETED',
      'INSPECTION_IN_PROGRESS',
      'IN_PROGRESS',
      'PENDING_INSPECTION',
      'ORDERED',
      'PAID',
      'QUOTING',
      'ON_HOLD',
      'ORDERED',
    ];
    const handled = statuses.map((s, i) => job({ id: `h${i}`, jobStatus: s }));
    // "a2" sets no status and takes the fixture's "QUOTING"; with "h7" it makes the 2 rows of
    // "Service Quoting".
    const available = [job({ id: 'a1', jobStatus: 'QUOTING_INSPECTION' }), job({ id: 'a2' })];
    const tasks = generate(available, handled);
    const groups = (s: SegmentName) => visibleGroups(tasks, s).map((g) => [g.title, g.jobs.length]);
    expect(groups('latest')).toEqual([
      ['Service Quoting', 2],
      ['Inspection Quoting', 1],
    ]);
    expect(groups('current')).toEqual([
      ['Pending Service', 2],
      ['Pending Inspection', 1],
      ['Service In Progress', 1],
      ['Inspection In Progress', 1],
      ['Completed', 1],
      ['Unknown', 1],
    ]);
    expect(groups('history')).toEqual([
      ['Paid', 1],
      ['Cancelled', 1],
    ]);
    // The totals add up to 12, the 2 available and 10 handled jobs, so no job is lost or counted
    // twice.
    expect([tasks.latest.total, tasks.current.total, tasks.history.total]).toEqual([3, 7, 2]);
    expect(tasks.all.map((j) => j.id)).toEqual(['a1', 'a2', ...handled.map((j) => j.id)]);
  });

  it('orders each group newest first; dates that are not numbers last, in server order', () => {
    // The two unusable dates stand between usable ones, so they have to move to the end and still
    // keep "bad1" before "bad2".
    const handled = [
      job({ id: 'old', jobStatus: 'PAID', creationDate: 100 }),
      job({ id: 'bad1', jobStatus: 'PAID', creationDate: 'yesterday' }),
      job({ id: 'new', jobStatus: 'PAID', creationDate: 300 }),
      job({ id: 'bad2', jobStatus: 'PAID', creationDate: undefined }),
      job({ id: 'mid', jobStatus: 'PAID', creationDate: 200 }),
    ];
    const tasks = generate([], handled);
    expect(tasks.history.PAID.map((j) => j.id)).toEqual(['new', 'mid', 'old', 'bad1', 'bad2']);
    // The server's lists and `all` keep their order.
    expect(tasks.all.map((j) => j.id)).toEqual(['old', 'bad1', 'new', 'bad2', 'mid']);
  });

  it('lists a job that comes in both lists twice', () => {
    // The same object is passed in both lists. Nothing is merged by id, so the total counts rows
    // and not distinct jobs.
    const both = job({ id: 'dup' });
    const tasks = generate([both], [both]);
    expect(tasks.latest.QUOTING).toEqual([both, both]);
    expect(tasks.latest.total).toBe(2);
  });

  it('leaves out entries that are not records, and gives empty segments for empty lists', () => {
    // An array is an object to `typeof`, so it needs a check of its own to be left out like null,
    // the text and the number.
    const tasks = generate([null, 'x', 3, []] as unknown[], []);
    expect(tasks).toEqual(structuredClone(TASK_SKELETON));
  });

  it('starts every load from a fresh copy of the skeleton', () => {
    // The first load fills only its own copy. If it wrote to the shared skeleton, its job would
    // turn up in the next load.
    generate([job({ id: 'a' })], []);
    expect(TASK_SKELETON.latest.QUOTING).toEqual([]);
    expect(generate([], []).latest.total).toBe(0);
  });
});

describe('new marks', () => {
  // Runs the whole path from notifications to marks. The marks can be read from `tasks.all`
  // because the groups hold the same job objects and not copies.
  function marked(jobs: Job[], notifications: unknown[]) {
    const tasks = generate(jobs, []);
    const any = updateReadStatus(tasks, notifiedJobIds(notifications as never));
    return { any, ids: tasks.all.filter((j) => j.isNew).map((j) => j.id) };
  }

  it.each([
    ['a text jobId', { additionalData: { jobId: '42' } }, ['42']],
    ['a numeric jobId', { additionalData: { jobId: 42 } }, ['42']],
    ['a jobId that only reads alike', { additionalData: { jobId: '042' } }, []],
    ['a jobId with blanks', { additionalData: { jobId: ' 42' } }, []],
    ['no additionalData', { title: 'x' }, []],
    ['a null additionalData', { additionalData: null }, []],
    ['no jobId', { additionalData: { notId: 42 } }, []],
    ['not a payload', null, []],
  ])('marks for %s: %j', (_case, payload, ids) => {
    // Job "7" is never notified, so a rule that marks too much would show up in the ids.
    const result = marked([job({ id: '42' }), job({ id: '7' })], [payload]);
    expect(result.ids).toEqual(ids);
    expect(result.any).toBe(ids.length > 0);
  });

  it('marks a job with a numeric id for a text jobId', () => {
    expect(marked([job({ id: 42 })], [{ additionalData: { jobId: '42' } }]).ids).toEqual([42]);
  });

  it('marks only jobs of the Latest segment and clears old marks there', () => {
    // "q" starts with an old mark and is not notified, so it must end as false. "o" and "p" are
    // notified but lie outside Latest, so their `isNew` is never written and stays undefined.
    const handled = [
      job({ id: 'q', jobStatus: 'QUOTING', isNew: true }),
      job({ id: 'qi', jobStatus: 'QUOTING_INSPECTION' }),
      job({ id: 'o', jobStatus: 'ORDERED' }),
      job({ id: 'p', jobStatus: 'PAID' }),
    ];
    const tasks = generate([], handled);
    const notified = notifiedJobIds(
      ['qi', 'o', 'p'].map((jobId) => ({ additionalData: { jobId } })),
    );
    // "qi" alone makes this true: it is the one notified job in Latest.
    expect(updateReadStatus(tasks, notified)).toBe(true);
    expect(handled.map((j) => [j.id, j.isNew])).toEqual([
      ['q', false],
      ['qi', true],
      ['o', undefined],
      ['p', undefined],
    ]);
  });
});

describe('nextSegment', () => {
  // A new mark wins over a segment picked by hand. Without a mark, one handled job is enough to
  // move to Current, unless the provider has picked a segment; with no handled jobs the shown
  // segment stays.
  it.each([
    ['latest', { marked: true, handledCount: 3, segmentChanged: true }, 'latest'],
    ['history', { marked: true, handledCount: 0, segmentChanged: true }, 'latest'],
    ['latest', { marked: false, handledCount: 1, segmentChanged: false }, 'current'],
    ['latest', { marked: false, handledCount: 1, segmentChanged: true }, 'latest'],
    ['history', { marked: false, handledCount: 0, segmentChanged: false }, 'history'],
    ['latest', { marked: false, handledCount: 0, segmentChanged: false }, 'latest'],
  ] as const)('from %s after %j shows %s', (shown, load, expected) => {
    expect(nextSegment(shown, load)).toBe(expected);
  });
});
