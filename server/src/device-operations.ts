/*
 * Adds and removes the devices that receive a provider's notifications. Both operations read form
 * fields, throw MalformedRequest on bad ones before touching the database, and then run a
 * statement prepared once when the operations are built.
 */
import type { ServerContext } from './context';
import { ok } from './envelope';
import type { Operation } from './operation';
import { asFields, MalformedRequest, textField } from './request-fields';

const DEVICE_TYPES = ['IOS', 'ANDROID'];

/**
 * Refuses text made only of spaces but returns other values untrimmed, so " a " is stored with its
 * spaces.
 */
function nonEmpty(value: string, name: string): string {
  if (value.trim() === '') throw new MalformedRequest(`The field "${name}" is empty.`);
  return value;
}

/** Push registration: the devices on which a provider receives notifications. */
export function deviceOperations(ctx: ServerContext): Operation[] {
  // A device belongs to whoever signed in on it last.
  const upsert = ctx.db.prepare(
    `INSERT INTO devices (device_id, provider_id, device_token, device_type, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (device_id) DO UPDATE SET provider_id = excluded.provider_id, device_token = excluded.device_token,
       device_type = excluded.device_type, updated_at = excluded.updated_at`,
  );
  // The provider condition matters once a device has changed hands: if B has since registered A's
  // phone, a removal by A matches no row and B keeps receiving.
  const remove = ctx.db.prepare('DELETE FROM devices WHERE device_id = ? AND provider_id = ?');
  return [
    {
      method: 'POST',
      path: 'provider/addDeviceId',
      bearer: true,
      body: 'form',
      handle({ providerId, input }) {
        const fields = asFields(input);
        const deviceId = nonEmpty(textField(fields, 'deviceId', 200), 'deviceId');
        const deviceToken = nonEmpty(textField(fields, 'deviceToken', 4096), 'deviceToken');
        const deviceType = textField(fields, 'deviceType', 10);
        // The comparison is case-sensitive, so "ios" is refused.
        if (!DEVICE_TYPES.includes(deviceType))
          throw new MalformedRequest('The field "deviceType" must be IOS or ANDROID.');
        upsert.run(deviceId, providerId, deviceToken, deviceType, ctx.clock());
        return ok();
      },
    },
    {
      method: 'POST',
      path: 'provider/removeDeviceId',
      bearer: true,
      body: 'form',
      handle({ providerId, input }) {
        // Removing a device that is not registered for this provider leaves nothing to do.
        remove.run(nonEmpty(textField(asFields(input), 'deviceId', 200), 'deviceId'), providerId);
        return ok();
      },
    },
  ];
}
