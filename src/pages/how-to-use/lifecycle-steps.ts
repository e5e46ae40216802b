import { JobStatus, JobStatusLabels, JobType, jobTypeLabel } from '../../models/job';
import { statusBadgeClasses, typeBadgeClasses } from '../../models/job-badges';

/** The task-list tab a status is found under, as the tab's translation key. */
export type TabKey = 'Current' | 'My Tasks' | 'History';

export interface LifecycleStep {
  readonly status: JobStatus;
  /** The status badge's text, untranslated as on every badge. */
  readonly label: string;
  readonly badgeClasses: readonly string[];
  readonly tab: TabKey;
  /** The job types that pass through this status. */
  readonly types: readonly { label: string; classes: readonly string[] }[];
  /** The button the job's screen offers in this status, or null when none. */
  readonly action: string | null;
  /** The picture of the step (an icon name). */
  readonly icon: string;
}

interface StepSource {
  status: JobStatus;
  tab: TabKey;
  types: JobType[];
  action: string | null;
  icon: string;
}

/**
 * A job's way from the first offer to payment: a custom job is inspected
 * before it is quoted, a package job starts at "Service Quoting". A job may
 * be cancelled on the way.
 */
const STEPS: readonly StepSource[] = [
  {
    status: 'QUOTING_INSPECTION',
    tab: 'Current',
    types: ['INSPECTION'],
    action: 'Inspect Now',
    icon: 'search-outline',
  },
  {
    status: 'PENDING_INSPECTION',
    tab: 'My Tasks',
    types: ['INSPECTION'],
    action: 'Inform & Go',
    icon: 'car-outline',
  },
  {
    status: 'INSPECTION_IN_PROGRESS',
    tab: 'My Tasks',
    types: ['INSPECTION'],
    action: 'Report',
    icon: 'clipboard-outline',
  },
  {
    status: 'QUOTING',
    tab: 'Current',
    types: ['PACKAGE', 'INSPECTION'],
    action: 'Quote Now',
    icon: 'pricetag-outline',
  },
  {
    status: 'ORDERED',
    tab: 'My Tasks',
    types: ['PACKAGE', 'INSPECTION'],
    action: 'Inform & Go',
    icon: 'car-outline',
  },
  {
    status: 'IN_PROGRESS',
    tab: 'My Tasks',
    types: ['PACKAGE', 'INSPECTION'],
    action: 'Complete Task',
    icon: 'construct-outline',
  },
  {
    status: 'COMPLETED',
    tab: 'My Tasks',
    types: ['PACKAGE', 'INSPECTION'],
    action: 'Confirm Payment',
    icon: 'cash-outline',
  },
  {
    status: 'PAID',
    tab: 'History',
    types: ['PACKAGE', 'INSPECTION'],
    action: null,
    icon: 'checkmark-done-outline',
  },
  {
    status: 'CANCELLED',
    tab: 'History',
    types: ['PACKAGE', 'INSPECTION'],
    action: null,
    icon: 'close-circle-outline',
  },
];

export const LIFECYCLE: readonly LifecycleStep[] = STEPS.map((step) => ({
  status: step.status,
  label: JobStatusLabels[step.status],
  badgeClasses: statusBadgeClasses(step.status),
  tab: step.tab,
  types: step.types.map((type) => ({
    label: jobTypeLabel(type),
    classes: typeBadgeClasses(type),
  })),
  action: step.action,
  icon: step.icon,
}));
