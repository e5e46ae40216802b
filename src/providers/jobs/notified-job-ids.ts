import { PushPayload } from '../../models/push-payload';
import { idText } from './task-groups';

/**
 * The job ids that the inbox has notifications for, as text: a numeric
 * `jobId` 42 stands for job "42", and nothing else does ("042" does not). A
 * notification without `additionalData` or without a usable `jobId` is
 * passed over.
 */
export function notifiedJobIds(
  notifications: readonly PushPayload[] | null | undefined,
): Set<string> {
  const ids = new Set<string>();
  for (const payload of notifications ?? []) {
    const data = typeof payload === 'object' && payload !== null ? payload.additionalData : null;
    if (typeof data !== 'object' || data === null) continue;
    const id = idText(data.jobId);
    if (id !== null) ids.add(id);
  }
  return ids;
}
