import { Capacitor, PluginListenerHandle } from '@capacitor/core';
import { Device, DevicePlugin } from '@capacitor/device';
import { ConnectionStatus, Network, NetworkPlugin } from '@capacitor/network';
import { BehaviorSubject, Observable } from 'rxjs';
import { errorText } from './error-text';
import { Logger } from './logger';
import { DevicePlatform, PhoneBridge } from './phone-bridge';
import { StoredDeviceId } from './stored-device-id';

/** The parts of the shell and its plugins the bridge uses; tests hand in stand-ins. */
export interface CapacitorPlugins {
  shell: Pick<typeof Capacitor, 'isNativePlatform' | 'getPlatform' | 'convertFileSrc'>;
  device: Pick<DevicePlugin, 'getId'>;
  network: Pick<NetworkPlugin, 'getStatus' | 'addListener'>;
}

const CAPACITOR_PLUGINS: CapacitorPlugins = { shell: Capacitor, device: Device, network: Network };

/**
 * The bridge inside the phone shell, over Capacitor and its plugins. A plugin
 * that fails is logged and gives a sound value: no network state means
 * offline, no device id means the generated id kept in the device database.
 */
export class CapacitorPhoneBridge extends PhoneBridge {
  readonly present: boolean;
  readonly platform: DevicePlatform;

  private id?: Promise<string>;
  private readonly online: BehaviorSubject<boolean>;
  /** Set once the plugin has reported a change, which is newer than any pending status read. */
  private heardChange = false;
  private listener?: PluginListenerHandle;
  private disposed = false;

  constructor(
    private readonly storedId: StoredDeviceId,
    private readonly logger: Logger,
    private readonly plugins: CapacitorPlugins = CAPACITOR_PLUGINS,
  ) {
    super();
    this.present = plugins.shell.isNativePlatform();
    this.platform = toDevicePlatform(plugins.shell.getPlatform());
    // The WebView's own flag stands in until the plugin has answered.
    this.online = new BehaviorSubject(globalThis.navigator?.onLine ?? false);
    void this.watchNetwork();
  }

  // ── Device ──
  deviceId(): Promise<string> {
    this.id ??= this.readDeviceId();
    return this.id;
  }

  // ── Files ──
  fileSource(uri: string): string {
    return this.plugins.shell.convertFileSrc(uri);
  }

  // ── Network ──
  isOnline(): boolean {
    return this.online.value;
  }

  onlineChanges(): Observable<boolean> {
    return this.online.asObservable();
  }

  /** Stops following the network state and completes `onlineChanges()`. */
  dispose(): void {
    this.disposed = true;
    this.listener?.remove().catch(() => undefined);
    this.online.complete();
  }

  private async readDeviceId(): Promise<string> {
    try {
      const { identifier } = await this.plugins.device.getId();
      if (typeof identifier === 'string' && identifier.length > 0) return identifier;
      this.logger.warn('[INFO]', 'the phone gave no device id; using a generated one');
    } catch (error) {
      this.logger.warn(
        '[INFO]',
        'could not read the device id; using a generated one',
        errorText(error),
      );
    }
    return this.storedId.get();
  }

  private async watchNetwork(): Promise<void> {
    // Listen first, then ask, so that no change falls between the two.
    try {
      const handle = await this.plugins.network.addListener('networkStatusChange', (status) => {
        this.heardChange = true;
        this.setOnline(isConnected(status));
      });
      if (this.disposed) handle.remove().catch(() => undefined);
      else this.listener = handle;
    } catch (error) {
      this.logger.warn('[INFO]', 'could not follow network changes', errorText(error));
    }
    let online = false;
    try {
      online = isConnected(await this.plugins.network.getStatus());
    } catch (error) {
      this.logger.warn(
        '[INFO]',
        'could not read the network state; taken as offline',
        errorText(error),
      );
    }
    if (!this.heardChange) this.setOnline(online);
  }

  private setOnline(online: boolean): void {
    if (!this.disposed && online !== this.online.value) this.online.next(online);
  }
}

function toDevicePlatform(platform: string): DevicePlatform {
  return platform === 'ios' || platform === 'android' ? platform : 'web';
}

/** Online when the connection type is anything but none. */
function isConnected(status: ConnectionStatus | undefined): boolean {
  if (typeof status?.connectionType === 'string') return status.connectionType !== 'none';
  return status?.connected === true;
}
