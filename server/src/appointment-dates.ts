import { Messages } from './messages';

/** The app asks for a service date at least 60 minutes ahead when the provider confirms; a few minutes go to clock skew and sending. */
export const MIN_SERVICE_LEAD_MS = 55 * 60_000;
/** How far the phone's clock may run behind the server's. */
export const CLOCK_SKEW_MS = 5 * 60_000;
/** An urgent job is booked for half an hour after the quotation. */
export const URGENT_LEAD_MS = 30 * 60_000;
/** Appointments are made at most this far ahead. */
export const MAX_AHEAD_MS = 366 * 24 * 3600_000;

export type DateCheck = { date: number } | { refusal: string };

function isMoment(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** The date of service of a quotation; an urgent job without one is booked half an hour from now. */
export function checkServiceDate(value: unknown, now: number, urgent: boolean): DateCheck {
  if (urgent && (value === undefined || value === null)) return { date: now + URGENT_LEAD_MS };
  const earliest = urgent ? now - CLOCK_SKEW_MS : now + MIN_SERVICE_LEAD_MS;
  if (!isMoment(value) || value < earliest || value > now + MAX_AHEAD_MS)
    return { refusal: Messages.invalidServiceDate };
  return { date: value };
}

export function checkInspectionDate(value: unknown, now: number): DateCheck {
  if (!isMoment(value) || value < now - CLOCK_SKEW_MS || value > now + MAX_AHEAD_MS) {
    return { refusal: 'The inspection date must be a moment in the future.' };
  }
  return { date: value };
}
