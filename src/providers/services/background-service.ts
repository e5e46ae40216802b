/** A service the service manager starts, and starts again until it reports itself initialised. */
export interface BackgroundService {
  /** Starts or restarts the service; may be called many times. */
  init(): void;
  isInitialised(): boolean;
  /** Needs a network connection to start. */
  isWiFiRequired(): boolean;
  /** Works only on the phone; off the phone it is not managed at all. */
  isBridgeRequired(): boolean;
  /** Needs a signed-in provider to start. */
  isLoggedInRequired(): boolean;
  /** Unique name, under which its callbacks are registered. */
  name(): string;
}
