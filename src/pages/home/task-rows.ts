import { Job } from '../../models/job';
import { hasPlan } from './task-plan';
import {
  GroupType,
  idText,
  SegmentName,
  TaskGroups,
  visibleGroups,
} from '../../providers/jobs/task-groups';

/** Heights of the list's rows; the stylesheet gives each kind exactly this height. */
export const HEADER_ROW_PX = 44;
export const JOB_ROW_PX = 112;
/** A job row with the line of its appointment and area. */
export const PLANNED_JOB_ROW_PX = 136;
export const EMPTY_ROW_PX = 280;

/** A group's header: its title (a translation key) and the number of its rows. */
export interface HeaderRow {
  kind: 'header';
  key: string;
  title: string;
  count: number;
}

/** One job of a group; `planned` when its card has the line of its appointment and area. */
export interface JobRow {
  kind: 'job';
  key: string;
  type: GroupType;
  job: Job;
  planned: boolean;
}

/** The blank block of a segment without jobs; `filtered` when a filter hides the jobs it has. */
export interface EmptyRow {
  kind: 'empty';
  key: string;
  segment: SegmentName;
  filtered: boolean;
}

export type TaskRow = HeaderRow | JobRow | EmptyRow;

/** The height of a row, as the stylesheet draws it. */
export function rowHeight(row: TaskRow): number {
  if (row.kind === 'job') return row.planned ? PLANNED_JOB_ROW_PX : JOB_ROW_PX;
  return row.kind === 'header' ? HEADER_ROW_PX : EMPTY_ROW_PX;
}

/**
 * The segment as one flat list for the virtual list: every group that holds
 * a job, its header first, then its jobs in the group's order; a segment
 * without jobs is one blank block. When `shown` is given, only those jobs are
 * listed and the counts are theirs; a segment whose jobs are all left out says
 * so in its blank block. Row keys stay the same from one load to
 * the next for the same job, so rendered rows are reused; a job listed twice
 * gets a second key of its own.
 */
export function taskRows(
  tasks: TaskGroups,
  segment: SegmentName,
  shown: ReadonlySet<Job> | null = null,
): TaskRow[] {
  const rows: TaskRow[] = [];
  const seen = new Map<string, number>();
  let hidden = false;
  for (const group of visibleGroups(tasks, segment)) {
    const jobs = shown ? group.jobs.filter((j) => shown.has(j)) : group.jobs;
    if (jobs.length < group.jobs.length) hidden = true;
    if (jobs.length === 0) continue;
    rows.push({
      kind: 'header',
      key: `group:${group.type}`,
      title: group.title,
      count: jobs.length,
    });
    for (const job of jobs) {
      const id = idText(job.id) ?? '';
      const base = `job:${group.type}:${id}`;
      const repeat = seen.get(base) ?? 0;
      seen.set(base, repeat + 1);
      const key = repeat ? `${base}#${repeat}` : base;
      rows.push({ kind: 'job', key, type: group.type, job, planned: hasPlan(job) });
    }
  }
  if (rows.length === 0) {
    const key = hidden ? `empty:${segment}:filtered` : `empty:${segment}`;
    rows.push({ kind: 'empty', key, segment, filtered: hidden });
  }
  return rows;
}
