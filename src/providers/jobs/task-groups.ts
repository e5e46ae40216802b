import { isJobStatus, Job, JobStatus } from '../../models/job';
import { sortList } from '../../app/shared/sort-list';

/** The three segments of the task list, known by these values whatever their labels. */
export type SegmentName = 'latest' | 'current' | 'history';

/** The group that collects jobs whose status is none of the nine, so that none is lost. */
export const UNKNOWN_GROUP = 'UNKNOWN';
export type GroupType = JobStatus | typeof UNKNOWN_GROUP;

export interface TaskGroup<T extends GroupType = GroupType> {
  /** A translation key. */
  title: string;
  type: T;
}

interface Segment<T extends GroupType> {
  /** Number of jobs in the segment. */
  total: number;
  /** The segment's groups in the order they are shown. */
  group: TaskGroup<T>[];
}

type LatestType = 'QUOTING' | 'QUOTING_INSPECTION';
type CurrentType =
  | 'ORDERED'
  | 'PENDING_INSPECTION'
  | 'IN_PROGRESS'
  | 'INSPECTION_IN_PROGRESS'
  | 'COMPLETED'
  | typeof UNKNOWN_GROUP;
type HistoryType = 'PAID' | 'CANCELLED';

export type LatestSegment = Segment<LatestType> & Record<LatestType, Job[]>;
export type CurrentSegment = Segment<CurrentType> & Record<CurrentType, Job[]>;
export type HistorySegment = Segment<HistoryType> & Record<HistoryType, Job[]>;

export interface TaskGroups {
  /** Every job, available jobs first, each list in the server's order. */
  all: Job[];
  latest: LatestSegment;
  current: CurrentSegment;
  history: HistorySegment;
}

/**
 * The shape of the task list; every load starts from a fresh copy of it.
 * Jobs whose status is none of the nine go to the last group of Current,
 * titled with the translation key "Unknown".
 */
export const TASK_SKELETON: Readonly<TaskGroups> = deepFreeze({
  all: [],
  latest: {
    total: 0,
    group: [
      { title: 'Service Quoting', type: 'QUOTING' },
      { title: 'Inspection Quoting', type: 'QUOTING_INSPECTION' },
    ],
    QUOTING_INSPECTION: [],
    QUOTING: [],
  },
  current: {
    total: 0,
    group: [
      { title: 'Pending Service', type: 'ORDERED' },
      { title: 'Pending Inspection', type: 'PENDING_INSPECTION' },
      { title: 'Service In Progress', type: 'IN_PROGRESS' },
      { title: 'Inspection In Progress', type: 'INSPECTION_IN_PROGRESS' },
      { title: 'Completed', type: 'COMPLETED' },
      { title: 'Unknown', type: UNKNOWN_GROUP },
    ],
    INSPECTION_IN_PROGRESS: [],
    PENDING_INSPECTION: [],
    IN_PROGRESS: [],
    ORDERED: [],
    COMPLETED: [],
    UNKNOWN: [],
  },
  history: {
    total: 0,
    group: [
      { title: 'Paid', type: 'PAID' },
      { title: 'Cancelled', type: 'CANCELLED' },
    ],
    PAID: [],
    CANCELLED: [],
  },
});

/** The segment that each status is listed in. */
export const SEGMENT_OF_STATUS: Readonly<Record<JobStatus, SegmentName>> = {
  QUOTING: 'latest',
  QUOTING_INSPECTION: 'latest',
  ORDERED: 'current',
  PENDING_INSPECTION: 'current',
  IN_PROGRESS: 'current',
  INSPECTION_IN_PROGRESS: 'current',
  COMPLETED: 'current',
  PAID: 'history',
  CANCELLED: 'history',
};

/** A fresh, writable copy of the skeleton: every list empty, every total 0. */
export function emptyTaskGroups(): TaskGroups {
  return structuredClone(TASK_SKELETON) as TaskGroups;
}

/**
 * Sorts the jobs into segments and groups. `all` holds the available jobs and
 * then the handled ones, in the server's order. Every other job goes to the
 * group of its status in the segment of that status; so an available job
 * outside the two quoting statuses, or a handled job in "QUOTING_INSPECTION",
 * is still listed where its status belongs, and a status outside the nine
 * lands in Current under "Unknown". A job in both lists is listed twice.
 * Each group is ordered newest first by `creationDate`; jobs whose date is
 * not a number come last, in the server's order.
 *
 * Entries that are not records at all cannot be shown and are left out.
 */
export function generate(
  availableJobs: readonly unknown[],
  handledJobs: readonly unknown[],
): TaskGroups {
  const tasks = emptyTaskGroups();
  for (const list of [availableJobs, handledJobs]) {
    for (const job of list) {
      if (!isRecord(job)) continue;
      tasks.all.push(job);
      place(tasks, job);
    }
  }
  for (const name of ['latest', 'current', 'history'] as const) {
    const segment = tasks[name] as Segment<GroupType> & Record<string, Job[]>;
    for (const { type } of segment.group) {
      sortList(segment[type], 'creationDate', 'numeric', 'descending');
    }
  }
  return tasks;
}

function place(tasks: TaskGroups, job: Job): void {
  const status: unknown = job.jobStatus;
  if (!isJobStatus(status)) {
    tasks.current.UNKNOWN.push(job);
    tasks.current.total++;
    return;
  }
  const segment = tasks[SEGMENT_OF_STATUS[status]] as Segment<GroupType> & Record<string, Job[]>;
  segment[status].push(job);
  segment.total++;
}

/**
 * Marks as new every job of Latest ("Inspection Quoting", then "Service
 * Quoting") whose id is among `notifiedIds`, and unmarks the others there;
 * jobs of Current and History are never marked. Ids are compared as text,
 * exactly. Reports whether any job was marked.
 */
export function updateReadStatus(tasks: TaskGroups, notifiedIds: ReadonlySet<string>): boolean {
  let marked = false;
  for (const job of [...tasks.latest.QUOTING_INSPECTION, ...tasks.latest.QUOTING]) {
    const id = idText(job.id);
    job.isNew = id !== null && notifiedIds.has(id);
    marked ||= job.isNew;
  }
  return marked;
}

/** A job id as text; null when it is neither text nor a finite number. */
export function idText(id: unknown): string | null {
  if (typeof id === 'string') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return null;
}

/** A group with its jobs, as the task list shows it. */
export interface VisibleGroup {
  title: string;
  type: GroupType;
  jobs: Job[];
}

/** The segment's groups that hold at least one job, in the segment's order. */
export function visibleGroups(tasks: TaskGroups, segment: SegmentName): VisibleGroup[] {
  const source = tasks[segment] as Segment<GroupType> & Record<string, Job[]>;
  return source.group
    .map(({ title, type }) => ({ title, type, jobs: source[type] }))
    .filter((g) => g.jobs.length > 0);
}

/**
 * The segment to show after a load: Latest when a job was marked new;
 * otherwise Current when there is a handled job and the provider has not
 * picked a segment by hand; otherwise the segment stays.
 */
export function nextSegment(
  shown: SegmentName,
  load: { marked: boolean; handledCount: number; segmentChanged: boolean },
): SegmentName {
  if (load.marked) return 'latest';
  if (load.handledCount > 0 && !load.segmentChanged) return 'current';
  return shown;
}

function isRecord(value: unknown): value is Job {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const member of Object.values(value)) deepFreeze(member);
    Object.freeze(value);
  }
  return value;
}
