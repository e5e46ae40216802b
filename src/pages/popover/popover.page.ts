import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  input,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { TranslatePipe } from '@ngx-translate/core';
import { NavService } from '../../app/navigation/nav.service';
import { filterItems, optionRole, PopoverOption, sameOption } from './popover-option';

/**
 * A popover of options: each either filters the items it was given (and
 * closes with the list that is left) or opens a screen by name (and closes
 * with nothing). Navigation parameters: `data`, the items; `sort`, the options;
 * `current`, the option in force, which the list marks as chosen.
 */
@Component({
  selector: 'page-popover',
  imports: [IonContent, IonItem, IonLabel, IonRadio, IonRadioGroup, TranslatePipe],
  template: `
    <ion-content>
      <ion-radio-group class="options" [value]="checked()">
        @for (option of sort(); track $index) {
          @if (option.type === 'filter') {
            <ion-item class="option" lines="full">
              <ion-radio
                [value]="$index"
                justify="space-between"
                (click)="choose(option, $index)"
                (keyup.enter)="choose(option, $index)"
                (keyup.space)="choose(option, $index)"
                ><span class="option-label">{{ option.label | translate }}</span></ion-radio
              >
            </ion-item>
          } @else {
            <ion-item
              class="option"
              lines="full"
              button
              detail="false"
              (click)="choose(option, $index)"
            >
              <ion-label class="option-label ion-text-wrap">{{
                option.label | translate
              }}</ion-label>
            </ion-item>
          }
        }
      </ion-radio-group>
    </ion-content>
  `,
  styles: `
    .options {
      display: block;
      padding: 0;
    }
    ion-radio::part(label) {
      white-space: normal;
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
  /** The option in force now, marked as chosen; none marks nothing. */
  readonly current = input<unknown>(null);
  /** The index of the option in force among the options. */
  protected readonly checked = computed(() => {
    const index = this.sort().findIndex(
      (o) => o.type === 'filter' && sameOption(o, this.current()),
    );
    return index < 0 ? null : index;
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

  /** Carries out the option; the popover closes with the role naming its place (`optionRole`). */
  async choose(option: PopoverOption, index = this.sort().indexOf(option)): Promise<void> {
    if (this.choosing) return;
    this.choosing = true;
    if (option.type === 'openPage') {
      await this.nav.push(option.key);
      await this.nav.dismissPopover(undefined, optionRole(index));
    } else {
      const items = filterItems(this.data(), option.key, option.target);
      await this.nav.dismissPopover(items, optionRole(index));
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
