/** A location record of a job or a profile. */
export interface LocationInfo {
  lat?: number;
  lng?: number;
  line1?: string;
  line2?: string;
  city?: string;
  postalCode?: string;
  country?: string;
  [extra: string]: unknown;
}
