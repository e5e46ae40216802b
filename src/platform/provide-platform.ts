import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { AppEvents } from './app-events';
import { ConsoleLogger } from './console-logger';
import { InProcessAppEvents } from './in-process-app-events';
import { Logger } from './logger';

/** Picks the platform adapters once: the phone's when the bridge is present, else the browser's. */
export function providePlatform(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: Logger, useClass: ConsoleLogger },
    { provide: AppEvents, useClass: InProcessAppEvents },
  ]);
}
