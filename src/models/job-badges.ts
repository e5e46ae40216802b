import { isJobStatus, JobStatus, JobType } from './job';

/** A badge's colour and the text colour that reads on it (contrast of at least 4.5:1). */
export interface BadgeColour {
  background: string;
  text: string;
}

const DARK = '#000';
const LIGHT = '#fff';

/** Colour of each type badge, applied through the classes "type" and the type value. */
export const JOB_TYPE_COLOURS: Readonly<Record<JobType, BadgeColour>> = {
  PACKAGE: { background: '#222', text: LIGHT },
  INSPECTION: { background: '#777', text: DARK },
};

/** Colour of each status badge, applied through the classes "status" and the status value. */
export const JOB_STATUS_COLOURS: Readonly<Record<JobStatus, BadgeColour>> = {
  QUOTING: { background: '#ff5733', text: DARK },
  QUOTING_INSPECTION: { background: '#ff5733', text: DARK },
  PENDING_INSPECTION: { background: 'red', text: DARK },
  ORDERED: { background: 'orange', text: DARK },
  INSPECTION_IN_PROGRESS: { background: '#5cb85c', text: DARK },
  IN_PROGRESS: { background: '#5cb85c', text: DARK },
  COMPLETED: { background: '#0275d8', text: LIGHT },
  PAID: { background: 'indigo', text: LIGHT },
  CANCELLED: { background: '#c51125', text: LIGHT },
};

/**
 * The class a status badge carries for a status outside the nine. The
 * server's text is never used as a class name: it could be anything,
 * including another badge's class.
 */
export const UNKNOWN_STATUS_CLASS = 'UNKNOWN';
/** Colour of a status badge for a status outside the nine. */
export const UNKNOWN_STATUS_COLOUR: BadgeColour = { background: '#6c757d', text: LIGHT };

/**
 * Classes of the type badge. Any type but "PACKAGE" reads "Custom" and is
 * coloured as "INSPECTION".
 */
export function typeBadgeClasses(jobType: unknown): ['type', JobType] {
  return ['type', jobType === 'PACKAGE' ? 'PACKAGE' : 'INSPECTION'];
}

/** Classes of the status badge. */
export function statusBadgeClasses(status: unknown): ['status', string] {
  return ['status', isJobStatus(status) ? status : UNKNOWN_STATUS_CLASS];
}

/** The colour of a status badge, for screens that set it directly. */
export function statusBadgeColour(status: unknown): BadgeColour {
  return isJobStatus(status) ? JOB_STATUS_COLOURS[status] : UNKNOWN_STATUS_COLOUR;
}

/** The colour of a type badge, for screens that set it directly. */
export function typeBadgeColour(jobType: unknown): BadgeColour {
  return JOB_TYPE_COLOURS[typeBadgeClasses(jobType)[1]];
}
