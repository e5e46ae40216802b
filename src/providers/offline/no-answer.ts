import { ApiResponse } from '../../models/api-response';
import { ApiFailureResponse, isClientFailure } from '../api/api-client';

/**
 * Whether a call got no answer at all: every attempt ended without a reply
 * from the server (no network, the server unreachable), or the device says it
 * is offline and the client gave up. An error status or a time-out while the
 * device is online is an answer of sorts and not counted here.
 */
export function noAnswer(reply: ApiResponse, deviceOffline: boolean): boolean {
  if (!isClientFailure(reply)) return false;
  return deviceOffline || (reply as ApiFailureResponse).failure?.kind === 'offline';
}
