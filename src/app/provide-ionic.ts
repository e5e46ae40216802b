import { DOCUMENT } from '@angular/common';
import {
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { initialize, type IonicConfig } from '@ionic/core/components';
import { AngularDelegate, ConfigToken } from './ionic-frame';

/**
 * The screen framework's set-up without its router integration: the app
 * navigates with its own stack (`NavService`), so Angular's router, which the
 * framework's own `provideIonicAngular` brings along for routed outlets, stays
 * out of the start-up bundle. The modal and popover controllers are loaded
 * on first use (`LazyOverlayControllers`).
 *
 * Screens take their navigation parameters as inputs: the framework's
 * component delegate (the stack's, the modals' and the popovers') reads
 * `useSetInputAPI` from the configuration and then sets each parameter with
 * `ComponentRef.setInput` instead of assigning it onto the instance.
 */
export function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: { ...config, useSetInputAPI: true } },
    provideAppInitializer(() => {
      // Custom-element build: elements are shown without waiting for hydration.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    AngularDelegate,
  ]);
}
