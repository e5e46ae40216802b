import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { barChartOutline } from 'ionicons/icons';
import { BackButtonComponent } from '../../app/navigation/back-button.component';
import { LoadingComponent } from '../../app/shared/loading.component';
import { MoneyPipe } from '../../app/shared/money.pipe';
import { RefresherComponent } from '../../app/shared/refresher.component';
import { Logger } from '../../platform/logger';
import { ApiService } from '../../providers/api/api.service';
import { AuthService } from '../../providers/auth/auth.service';
import { EarningsChartComponent } from './earnings-chart.component';
import { PerformanceFigures, performanceFigures } from './performance-figures';

export type PerformanceState = 'loading' | 'error' | 'ready';

/**
 * The provider's figures from the jobs they handle: jobs completed and paid,
 * quotations sent, and the paid earnings of the last twelve months per
 * currency. Read from the handled-jobs list; nothing is kept between visits.
 */
@Component({
  selector: 'page-performance',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonIcon,
    BackButtonComponent,
    LoadingComponent,
    RefresherComponent,
    EarningsChartComponent,
    TranslatePipe,
    MoneyPipe,
  ],
  templateUrl: './performance.page.html',
  styleUrl: './performance.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PerformancePage {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  protected readonly translate = inject(TranslateService);

  readonly state = signal<PerformanceState>('loading');
  readonly figures = signal<PerformanceFigures | null>(null);
  private busy = false;

  constructor() {
    addIcons({ barChartOutline });
    inject(Logger).info('[INFO]', 'PerformancePage loaded');
    void this.load();
  }

  /** Reads the handled jobs and works the figures out; one load at a time. */
  async load(now: number = Date.now()): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.state.set('loading');
    this.figures.set(null);
    const reply = await this.api.getAllHandledJobs();
    this.busy = false;
    if (!reply.success) {
      this.state.set('error');
      return;
    }
    this.figures.set(performanceFigures(reply.result, this.auth.currentUser.username, now));
    this.state.set('ready');
  }

  retry(): void {
    if (this.state() === 'error') void this.load();
  }

  /** Nothing to show at all: no completed job, no quotation, no earnings. */
  protected isEmpty(figures: PerformanceFigures): boolean {
    return figures.completed === 0 && figures.quotationsSent === 0 && figures.earnings.length === 0;
  }
}
