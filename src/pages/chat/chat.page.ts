import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  input,
  signal,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, arrowUndo, send, trash } from 'ionicons/icons';
import { NavService } from '../../app/navigation/nav.service';
import { ElasticTxtareaComponent } from '../../app/shared/elastic-txtarea.component';
import { MomentPipe } from '../../app/shared/moment.pipe';
import { SystemClipboard } from '../../platform/clipboard/clipboard';
import { DeviceStore } from '../../platform/device-store';
import { Logger } from '../../platform/logger';
import { PhoneBridge } from '../../platform/phone-bridge';
import { Sms } from '../../platform/sms/sms';
import { AlertManager } from '../../providers/alerts/alert-manager';
import {
  CHAT_KEY,
  ChatMessage,
  DayGroup,
  groupByDay,
  ShownMessage,
  storedHistory,
} from './chat-history';

export const INVALID_INPUT_TEXT = 'Invalid text input or provider contact';
/** Said under the box when nothing on this device can send the text. */
export const NEEDS_PHONE_APP_TEXT = 'Sending an SMS needs the phone app. Your text is kept.';
/** Every toast of the chat stays this long, with a close button, at the top. */
export const CHAT_TOAST_MS = 3000;
/** A press held this long selects a bubble. */
export const LONG_PRESS_MS = 500;
/** A press that moves further than this many pixels is a scroll, not a long press. */
export const PRESS_SLOP_PX = 10;

/**
 * The SMS conversation with a job's customer: the device's one history of
 * sent texts, grouped by day, and a box to write the next one. A text is
 * stored only once the phone reports it sent, or once a phone's browser has
 * handed it to the messaging app (and marked so); a desktop browser sends
 * nothing and says so, keeping the text in the box. A
 * long press selects a bubble, whose text can then be put back into the box
 * (and on the clipboard) or deleted; a tap elsewhere clears the selection.
 */
@Component({
  selector: 'page-chat',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonFooter,
    ElasticTxtareaComponent,
    MomentPipe,
    TranslatePipe,
  ],
  templateUrl: './chat.page.html',
  styleUrl: './chat.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(click)': 'tappedOutside($event)' },
})
export class ChatPage {
  private readonly store = inject(DeviceStore);
  private readonly sms = inject(Sms);
  private readonly clipboard = inject(SystemClipboard);
  private readonly alerts = inject(AlertManager);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavService);
  private readonly log = inject(Logger);
  private readonly host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;

  /** The number to write to. */
  readonly contact = input<string, unknown>('', { transform: textParam });
  readonly smstext = signal('');
  readonly groups = signal<DayGroup[]>([]);
  /** The history has been read (until then an empty list says nothing). */
  protected readonly loaded = signal(false);
  readonly selected = signal<ShownMessage | null>(null);
  /** A send is under way: Send is ignored meanwhile. */
  readonly sending = signal(false);
  /** Why the text in the box was not sent, until the next send or edit. */
  readonly notice = signal<string | null>(null);
  protected readonly onIos = inject(PhoneBridge).platform === 'ios';
  protected readonly selectedIdx = computed(() => this.selected()?.idx ?? null);

  private left = false;
  private pressTimer: ReturnType<typeof setTimeout> | null = null;
  private pressStart: { x: number; y: number } | null = null;

  constructor() {
    addIcons({ arrowBack, arrowUndo, trash, send });
    inject(DestroyRef).onDestroy(() => {
      this.left = true;
      this.cancelPress();
    });
    void this.open();
  }

  private async open(): Promise<void> {
    this.show(storedHistory(await this.store.get(CHAT_KEY)));
  }

  async sendSMS(text: string): Promise<void> {
    if (this.sending()) return;
    if (text.trim() === '' || this.contact().trim() === '') {
      this.toast(INVALID_INPUT_TEXT);
      return;
    }
    this.sending.set(true);
    this.notice.set(null);
    try {
      const outcome = await this.sms.send(this.contact(), text);
      // A text that went out is stored even when the screen was left meanwhile.
      if (outcome.sent) await this.addTextMessages(text);
      else if ('handedOver' in outcome) await this.addTextMessages(text, true);
      else if (this.left) return;
      else if ('needsPhoneApp' in outcome) this.notice.set(NEEDS_PHONE_APP_TEXT);
      else this.toast(outcome.error);
    } finally {
      this.sending.set(false);
    }
  }

  async addTextMessages(text: string, handedOver = false): Promise<void> {
    const list = storedHistory(await this.store.get(CHAT_KEY));
    const entry: ChatMessage = { content: text, createdAt: Date.now(), type: 'text' };
    if (handedOver) entry.handedOver = true;
    list.push(entry);
    await this.store.set(CHAT_KEY, list);
    this.show(list);
  }

  async removeMessage(): Promise<void> {
    const message = this.selected();
    if (!message) return;
    const list = storedHistory(await this.store.get(CHAT_KEY));
    list.splice(message.idx, 1);
    await this.store.set(CHAT_KEY, list);
    this.show(list);
    this.selected.set(null);
  }

  /** The box's text as typed: a notice about the earlier text no longer applies. */
  protected typed(text: string): void {
    this.smstext.set(text);
    this.notice.set(null);
  }

  copyMessage(): void {
    const message = this.selected();
    if (!message) return;
    this.smstext.set(message.content);
    void this.clipboard.write(message.content);
  }

  /** Selects the pressed bubble, in place of the one selected before. */
  pressEvent(message: ShownMessage): void {
    this.selected.set(message);
  }

  dismiss(): void {
    void this.nav.dismissModal();
  }

  // ── long press ──

  protected pressStarted(message: ShownMessage, event: PointerEvent): void {
    if (event.button !== 0) return;
    this.cancelPress();
    this.pressStart = { x: event.clientX, y: event.clientY };
    this.pressTimer = setTimeout(() => {
      this.pressTimer = null;
      this.pressEvent(message);
    }, LONG_PRESS_MS);
  }

  protected pressMoved(event: PointerEvent): void {
    if (!this.pressStart) return;
    const dx = event.clientX - this.pressStart.x;
    const dy = event.clientY - this.pressStart.y;
    if (Math.hypot(dx, dy) > PRESS_SLOP_PX) this.cancelPress();
  }

  protected cancelPress(): void {
    if (this.pressTimer) clearTimeout(this.pressTimer);
    this.pressTimer = null;
    this.pressStart = null;
  }

  /** The menu gesture of a bubble (a right click, a long touch in some browsers) selects it too. */
  protected menuAsked(message: ShownMessage, event: Event): void {
    event.preventDefault();
    this.cancelPress();
    this.pressEvent(message);
  }

  /** A tap anywhere but on the selected bubble or its two actions clears the selection. */
  protected tappedOutside(event: Event): void {
    if (!this.selected()) return;
    const target = event.target as Element | null;
    if (target?.closest?.('.bubble.selected, .selection-action')) return;
    if (target && !this.host.contains(target)) return;
    this.selected.set(null);
  }

  // ── inside ──

  /** Empties the box and shows the list, grouped by day. */
  private show(list: readonly unknown[]): void {
    if (this.left) return;
    this.smstext.set('');
    this.groups.set(groupByDay(list));
    this.loaded.set(true);
  }

  /** Shows a text in the current language; one the tables lack (a message from the phone) as given. */
  private toast(key: string): void {
    const text = this.translate.instant(key) as string;
    this.log.info('[INFO]', 'chat:', text);
    this.alerts.showToast(text, CHAT_TOAST_MS, true, { position: 'top' });
  }
}

function textParam(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}
