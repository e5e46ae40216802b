/*
 * Compares the steps with the full status list, so a status left out or listed twice fails the
 * test.
 */
import { JOB_STATUSES, JobStatusLabels } from '../../models/job';
import { LIFECYCLE } from './lifecycle-steps';

describe('the lifecycle walk', () => {
  it('shows every status once, with its badge label', () => {
    expect(LIFECYCLE.map((s) => s.status).sort()).toEqual([...JOB_STATUSES].sort());
    for (const step of LIFECYCLE) expect(step.label).toBe(JobStatusLabels[step.status]);
  });
});
