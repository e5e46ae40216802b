/*
 * Checks the date and city that taskPlan draws from partial or malformed jobs, then follows that
 * result into the list. The second suite passes jobs through generate and taskRows and reads each
 * height with rowHeight, so plan and row height are tested together.
 */
import { job } from '../../providers/jobs/testing/job-fixture';
import { taskPlan } from './task-plan';
import { PLANNED_JOB_ROW_PX, JOB_ROW_PX, rowHeight, taskRows } from './task-rows';
import { generate } from '../../providers/jobs/task-groups';

/**
 * Months count from 0 in Date.UTC, so 0 is January; the value does not depend on the machine's
 * time zone.
 */
const AT = Date.UTC(2027, 0, 8, 2, 0);
const KL = { city: 'Kuala Lumpur', line1: '8, Lorong Maarof' };

describe('taskPlan', () => {
  it.each([
    [
      'a scheduled inspection to quote',
      { inspectionDate: AT, locationInfo: KL },
      AT,
      'Kuala Lumpur',
    ],
    [
      'an urgent inspection: no date yet',
      { inspectionDate: AT, urgentInspection: true },
      undefined,
      '',
    ],
    [
      'a package, its service date',
      { jobType: 'PACKAGE', jobStatus: 'ORDERED', jobDate: AT, isHandler: true },
      AT,
      '',
    ],
    [
      "the handler's service date before the inspection",
      { jobStatus: 'ORDERED', jobDate: AT, inspectionDate: 1, isHandler: true, isInspector: true },
      AT,
      '',
    ],
    ['a date that is no number', { inspectionDate: '2027-01-08' }, undefined, ''],
    ['a city with blanks around it', { locationInfo: { city: '  Yangon ' } }, undefined, 'Yangon'],
    ['a city that is no text', { locationInfo: { city: 42 } }, undefined, ''],
    ['no address at all', { locationInfo: null }, undefined, ''],
  ])('%s', (_case, fields, at, city) => {
    // toEqual treats an undefined `at` like an absent one. Number.isFinite converts nothing, so a
    // date held as text cannot come out as `at`.
    expect(taskPlan(job({ id: '1', ...fields }))).toEqual({ at, city });
  });
});

describe('row heights with the line of when and where', () => {
  it('gives a job row with a date or a city the taller height, and the rest the usual one', () => {
    // The first two jobs have only a date or only a city, which proves that either one is enough.
    // Creation dates 3, 2, 1 match the expected order, newest first.
    const jobs = [
      job({ id: 'dated', inspectionDate: AT, creationDate: 3 }),
      job({ id: 'placed', locationInfo: KL, creationDate: 2 }),
      job({ id: 'bare', creationDate: 1 }),
    ];
    const rows = taskRows(generate(jobs, []), 'latest');
    expect(rows.map((r) => (r.kind === 'job' ? `${r.job.id} ${rowHeight(r)}` : r.kind))).toEqual([
      'header',
      `dated ${PLANNED_JOB_ROW_PX}`,
      `placed ${PLANNED_JOB_ROW_PX}`,
      `bare ${JOB_ROW_PX}`,
    ]);
  });
});
