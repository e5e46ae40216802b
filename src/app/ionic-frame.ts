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
// them the bundler counts all of @angular/forms as start-up code (about 8 kB
// gzip on the login's path), though only screens after sign-in use it.
//
// None of this is promised by the package; it leans on three things, and an
// upgrade of @ionic/angular (pinned to one version in package.json) finds out
// when one of them goes:
// - the files are at these paths: else the build stops at the import;
// - their constructors take what `super(...)` below passes: else the type
//   check fails (the types come from the .d.ts beside each file);
// - the combined entry re-exports these very files, so that in the app's
//   bundle the delegate and the configuration token are one object however
//   they are imported. The modal controller takes the combined entry; with a
//   second copy it finds no delegate and every modal fails to open, which the
//   browser tests see (job-handling.spec.ts opens the payment and quotation
//   views). The unit tests cannot: their runner loads the package's entry
//   apart from files read by path, so there the two are always copies.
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
