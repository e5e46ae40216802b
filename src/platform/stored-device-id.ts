import { DeviceDatabase } from './device-database';
import { errorText } from './error-text';
import { Logger } from './logger';

/** Record, in the database's `device` area, holding the generated device id. */
export const DEVICE_ID_RECORD = 'device-id';

/**
 * A random device id generated once and kept in the device database, outside
 * the device store's keys, so that it survives reloads and logouts. Two pages
 * generating it at the same time agree on one. When the database fails, the
 * id generated for this run is used and the failure is logged.
 */
export class StoredDeviceId {
  private id?: Promise<string>;

  constructor(
    private readonly database: DeviceDatabase,
    private readonly logger: Logger,
    private readonly generate: () => string = randomId,
  ) {}

  get(): Promise<string> {
    this.id ??= this.load();
    return this.id;
  }

  private async load(): Promise<string> {
    const fresh = this.generate();
    try {
      const kept = await this.database.putUnless('device', DEVICE_ID_RECORD, fresh, isId);
      return kept as string;
    } catch (error) {
      this.logger.error('[STORE]', 'could not keep the device id', errorText(error));
      return fresh;
    }
  }
}

function isId(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

/** A version-4 UUID; `crypto.randomUUID` is missing on insecure origins, `getRandomValues` is not. */
function randomId(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
