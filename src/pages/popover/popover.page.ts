import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  input,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { NavService } from '../../app/navigation/nav.service';
import { filterItems, PopoverOption } from './popover-option';

/**
 * A popover of options: each either filters the items it was given (and
 * closes with the list that is left) or opens a screen by name (and closes
 * with nothing). Navigation parameters: `data`, the items; `sort`, the options.
 */
@Component({
  selector: 'page-popover',
  imports: [IonContent, IonList, IonItem, IonLabel, TranslatePipe],
  template: `
    <ion-content>
      <ion-list lines="full" class="options">
        @for (option of sort(); track $index) {
          <ion-item button detail="false" (click)="choose(option)">
            <ion-label class="ion-text-wrap">{{ option.label | translate }}</ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  styles: `
    .options {
      padding: 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PopoverPage {
  private readonly nav = inject(NavService);
  /** The items a filter works on; none when it is not a list. */
  readonly data = input<readonly unknown[], unknown>([], { transform: listParam });
  /** The options, in order; entries that are no option are left out. */
  readonly sort = input<readonly PopoverOption[], unknown>([], {
    transform: (value) => listParam(value).filter(isOption),
  });
  /** An option is being carried out: further taps are ignored. */
  private choosing = false;

  constructor() {
    const host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;
    // The framework marks its popover element `aria-modal` without giving it
    // a role; a modal panel is a dialog.
    afterNextRender(() => {
      const popover = host.closest('ion-popover');
      if (popover && !popover.hasAttribute('role')) popover.setAttribute('role', 'dialog');
    });
  }

  async choose(option: PopoverOption): Promise<void> {
    if (this.choosing) return;
    this.choosing = true;
    if (option.type === 'openPage') {
      await this.nav.push(option.key);
      await this.nav.dismissPopover();
    } else {
      await this.nav.dismissPopover(filterItems(this.data(), option.key, option.target));
    }
  }
}

function listParam(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function isOption(value: unknown): value is PopoverOption {
  if (typeof value !== 'object' || value === null) return false;
  const { type, label, key } = value as Record<string, unknown>;
  return (
    (type === 'openPage' || type === 'filter') &&
    typeof label === 'string' &&
    typeof key === 'string'
  );
}
