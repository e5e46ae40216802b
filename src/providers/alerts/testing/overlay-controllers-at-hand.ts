import { Provider } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { OVERLAY_CONTROLLER_LOADERS } from '../alert-manager';

/**
 * The three controllers' modules at hand, so that a first show waits only a
 * turn for its controller (the controllers themselves come from the test's
 * own providers, usually fakes).
 */
export const overlayControllersAtHand: Provider = {
  provide: OVERLAY_CONTROLLER_LOADERS,
  useValue: {
    alert: () => Promise.resolve(AlertController),
    toast: () => Promise.resolve(ToastController),
    loading: () => Promise.resolve(LoadingController),
  },
};
