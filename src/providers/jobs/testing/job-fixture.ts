/*
 * Builds job records for the specs; only the id is required, and field values are typed as unknown
 * so that a spec can pass malformed ones.
 */
import { Job } from '../../../models/job';

/** A complete job record with the given fields set; the rest are plain defaults. */
export function job(fields: Partial<Record<keyof Job, unknown>> & { id: string | number }): Job {
  // The given fields are spread last, so an explicit null or `undefined` replaces a default too.
  return {
    jobStatus: 'QUOTING',
    jobType: 'INSPECTION',
    category: {
      icon: '/img/aircon.png',
      names: { en_US: 'Aircon Service' },
      defaultName: 'Aircon',
    },
    displayName: '',
    creationDate: 1_700_000_000_000,
    requester: { name: 'Ana', username: 'ana@example.com', profileImage: '', phones: [] },
    locationInfo: {},
    urgentQuotation: false,
    urgentInspection: false,
    isHandler: false,
    isInspector: false,
    handlerOTW: false,
    inspectorOTW: false,
    images: [],
    questionAnswers: [],
    quotations: [],
    currency: 'MYR',
    ...fields,
  } as Job;
}
