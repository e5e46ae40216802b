import { DEFAULT_NAME_KEY } from '../../models/category-name';
import { isJobStatus, Job, JobStatusLabels } from '../../models/job';
import { idText } from './task-groups';

/** What the search screen shows: the trimmed search text and the jobs found. */
export interface SearchState {
  search: string;
  items: Job[];
}

interface Entry {
  job: Job;
  id: string;
  defaultName: string;
  /** Matched with its case. */
  name: string | null;
  displayName: string | null;
  label: string | null;
}

/**
 * Search over a fixed list of jobs, by the job's id, the category's default
 * name, the category's name, the display name and the status label. The
 * search text is matched as one whole; everything but the category's name is
 * matched ignoring case. The texts are prepared once, so a search per
 * keystroke only compares.
 */
export class JobSearch {
  private readonly entries: Entry[];

  constructor(
    readonly jobs: readonly Job[],
    nameKey: string = DEFAULT_NAME_KEY,
  ) {
    this.entries = jobs.map((job) => entry(job, nameKey));
  }

  /** The jobs, in their order, that `text` (taken as it is) is found in. */
  find(text: string): Job[] {
    const lower = text.toLowerCase();
    const found: Job[] = [];
    for (const e of this.entries) {
      if (
        e.id.includes(lower) ||
        e.defaultName.includes(lower) ||
        (e.name !== null && e.name.includes(text)) ||
        (e.displayName !== null && e.displayName.includes(lower)) ||
        (e.label !== null && e.label.includes(lower))
      ) {
        found.push(e.job);
      }
    }
    return found;
  }

  /**
   * The state after an input in the search bar: an empty bar shows every job
   * again; a bar of blanks only keeps the jobs shown, with an empty search
   * text (so nothing stays marked); anything else is trimmed and searched.
   */
  next(bar: string | null | undefined, previous: SearchState): SearchState {
    if (!bar) return { search: '', items: [...this.jobs] };
    const search = bar.trim();
    if (search === '') return { search, items: previous.items };
    return { search, items: this.find(search) };
  }
}

/** The title of a search row: `displayName`, else the category's name, else its `defaultName`. */
export function searchRowTitle(job: Job, nameKey: string = DEFAULT_NAME_KEY): string {
  return (
    textOf(job.displayName) || categoryNameByKey(job, nameKey) || textOf(job.category?.defaultName)
  );
}

function entry(job: Job, nameKey: string): Entry {
  const name = categoryNameByKey(job, nameKey);
  const displayName = textOf(job.displayName);
  const status: unknown = job?.jobStatus;
  return {
    job,
    id: (idText(job?.id) ?? '').toLowerCase(),
    defaultName: textOf(job?.category?.defaultName).toLowerCase(),
    name: name === '' ? null : name,
    displayName: displayName === '' ? null : displayName.toLowerCase(),
    label: isJobStatus(status) ? JobStatusLabels[status].toLowerCase() : null,
  };
}

/** The category's name under a name key (the search screen keeps its own key). */
function categoryNameByKey(job: Job, nameKey: string): string {
  const names = job?.category?.names;
  if (typeof names !== 'object' || names === null || !Object.hasOwn(names, nameKey)) return '';
  return textOf(names[nameKey]);
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
