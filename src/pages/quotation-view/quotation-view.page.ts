/*
 * Shows one quotation at a time out of the list the opener passes in. The raw input is first
 * narrowed to its object entries, and the selected position then picks the one to show from that
 * narrowed list. Positions therefore count the kept entries: for [null, a, b], position 0 is a.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { ModalHeaderComponent } from '../../app/navigation/modal-header.component';
import { NavService } from '../../app/navigation/nav.service';
import { Quotation } from '../../models/job';
import { QuotationPage } from '../quotation/quotation.page';

/** The quotations of a job, one tab each, titled "#1", "#2", ... in list order. */
@Component({
  selector: 'page-quotation-view',
  imports: [
    ModalHeaderComponent,
    IonToolbar,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    TranslatePipe,
    QuotationPage,
  ],
  templateUrl: './quotation-view.page.html',
  styleUrl: './quotation-view.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QuotationViewPage {
  private readonly nav = inject(NavService);

  /** The job's quotations, as the opener hands them over. */
  readonly quotations = input<unknown>();
  /** The quotations that are records, in list order. */
  readonly entries = computed(() => quotationList(this.quotations()));
  /** The position of the tab shown. */
  readonly selected = signal(0);
  /**
   * Null when the list is empty, or when a new, shorter list no longer reaches the selected
   * position, which isn't reset.
   */
  protected readonly shown = computed(() => this.entries()[this.selected()] ?? null);

  /**
   * Takes a number or its text form, so "1" selects the second entry. With two entries, 2, -1, 0.5
   * and undefined (NaN) leave the selection as it was.
   */
  protected select(value: unknown): void {
    const index = Number(value);
    if (Number.isInteger(index) && index >= 0 && index < this.entries().length) {
      this.selected.set(index);
    }
  }

  dismiss(): void {
    void this.nav.dismissModal();
  }
}

/**
 * Anything but an array gives an empty list, so callers needn't check for a missing input.
 */
function quotationList(value: unknown): Quotation[] {
  return Array.isArray(value)
    ? value.filter((q): q is Quotation => typeof q === 'object' && q !== null)
    : [];
}
