import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  EnvironmentInjector,
  inject,
  Injectable,
  Injector,
  NgZone,
} from '@angular/core';
import { menuController } from '@ionic/core/components';
import { defineCustomElement as defineIonNav } from '@ionic/core/components/ion-nav.js';
// The framework's own Angular pieces, read from their files. Its combined entry
// ('@ionic/angular/common', which the per-piece wrappers of ion-nav and of the
// menu controller import) also re-exports the form value accessors, and through
// them the bundler counts all of @angular/forms as start-up code, though only
// screens after sign-in use it.
import { IonNav as IonNavBase } from '../../node_modules/@ionic/angular/dist/common/directives/navigation/nav.js';
import { AngularDelegate } from '../../node_modules/@ionic/angular/dist/common/providers/angular-delegate.js';
import { MenuController as MenuControllerBase } from '../../node_modules/@ionic/angular/dist/common/providers/menu-controller.js';

/** Renders Angular screens into the navigation stack and the overlays. */
export { AngularDelegate };
/** The framework's configuration, as the delegate above reads it. */
export { ConfigToken } from '../../node_modules/@ionic/angular/dist/common/providers/config.js';

defineIonNav();

/** The navigation stack's element, with its inputs and methods bound to the custom element. */
@Component({
  // The framework's own element: the app's prefix does not apply.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-nav',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
// eslint-disable-next-line @angular-eslint/component-class-suffix
export class IonNav extends IonNavBase {
  constructor() {
    super(
      inject(ElementRef),
      inject(EnvironmentInjector),
      inject(Injector),
      inject(AngularDelegate),
      inject(NgZone),
      inject(ChangeDetectorRef),
    );
  }
}

/** Opens, closes and asks about the side menus. */
@Injectable({ providedIn: 'root' })
export class MenuController extends MenuControllerBase {
  constructor() {
    super(menuController);
  }
}
