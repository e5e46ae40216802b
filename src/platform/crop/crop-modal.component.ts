import {
  afterEveryRender,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  input,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { addOutline, refreshOutline, removeOutline } from 'ionicons/icons';
import { ImageCropperComponent, ImageTransform, LoadedImage } from 'ngx-image-cropper';

/** What the crop screen hands back when it closes: the cropped picture, or why there is none. */
export type CropResult = { blob: Blob } | { error: string };

/** The cropped picture's side, as the phone's camera takes it at most. */
export const CROP_SIDE = 1280;
/**
 * Quarters are exact in binary floating point, so repeated steps land exactly on the limits:
 * twelve presses lead from 1 to 4, with no rounding remainder.
 */
export const ZOOM_STEP = 0.25;
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;

/**
 * The crop screen: a square frame over the picture, which the provider may
 * move and resize, zoom and turn a quarter at a time. "Done" closes it with
 * the cropped picture (JPEG, white behind transparent parts); "Cancel", the
 * back button and the backdrop close it with nothing.
 */
@Component({
  selector: 'app-crop-modal',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonFooter,
    IonIcon,
    IonSpinner,
    ImageCropperComponent,
    TranslatePipe,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="dark">
        <ion-buttons slot="start">
          <ion-button (click)="cancel()">{{ 'Cancel' | translate }}</ion-button>
        </ion-buttons>
        <ion-title
          ><span class="title-text">{{ 'Crop picture' | translate }}</span></ion-title
        >
        <ion-buttons slot="end">
          <ion-button [strong]="true" [disabled]="!ready() || cropping()" (click)="done()">
            {{ 'Done' | translate }}
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false" class="crop-content">
      <div class="crop-area">
        <image-cropper
          [imageFile]="file()"
          [maintainAspectRatio]="true"
          [aspectRatio]="1"
          [resizeToWidth]="side"
          [resizeToHeight]="side"
          [onlyScaleDown]="true"
          [containWithinAspectRatio]="false"
          [autoCrop]="false"
          [canvasRotation]="rotation()"
          [transform]="transform()"
          [imageQuality]="quality()"
          [cropperFrameAriaLabel]="'Crop picture' | translate"
          format="jpeg"
          output="blob"
          backgroundColor="#ffffff"
          (imageLoaded)="pictureLoaded($event)"
          (cropperReady)="ready.set(true)"
          (loadImageFailed)="failed('the picture could not be read')"
        />
        @if (!ready()) {
          <ion-spinner class="crop-spinner" name="crescent" />
        }
      </div>
    </ion-content>
    <ion-footer>
      <ion-toolbar color="dark">
        <div class="crop-tools">
          <ion-button
            fill="clear"
            color="light"
            [disabled]="!ready() || zoom() <= minZoom"
            [attr.aria-label]="'Zoom out' | translate"
            (click)="zoomBy(-zoomStep)"
          >
            <ion-icon slot="icon-only" name="remove-outline" aria-hidden="true" />
          </ion-button>
          <ion-button
            fill="clear"
            color="light"
            [disabled]="!ready() || zoom() >= maxZoom"
            [attr.aria-label]="'Zoom in' | translate"
            (click)="zoomBy(zoomStep)"
          >
            <ion-icon slot="icon-only" name="add-outline" aria-hidden="true" />
          </ion-button>
          <ion-button
            fill="clear"
            color="light"
            [disabled]="!ready()"
            [attr.aria-label]="'Rotate' | translate"
            (click)="rotate()"
          >
            <ion-icon slot="icon-only" name="refresh-outline" aria-hidden="true" />
          </ion-button>
        </div>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .crop-content {
      --background: #1b1f24;
    }
    .crop-area {
      position: relative;
      display: flex;
      align-items: center;
      justify-content: center;
      height: 100%;
      padding: 16px;
      box-sizing: border-box;
    }
    image-cropper {
      max-height: 100%;
      --cropper-outline-color: rgba(0, 0, 0, 0.55);
      --cropper-overlay-color: #1b1f24;
    }
    .crop-spinner {
      position: absolute;
      color: #ffffff;
    }
    .crop-tools {
      display: flex;
      justify-content: center;
      gap: 24px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CropModalComponent implements OnInit {
  /** The modal element this screen is shown in. */
  private readonly shownIn = inject(IonModalToken);

  /** The picture to crop. */
  readonly picture = input<Blob | null>(null);
  /** Output quality, 0 to 100. */
  readonly quality = input(100);

  protected readonly side = CROP_SIDE;
  protected readonly zoomStep = ZOOM_STEP;
  protected readonly minZoom = MIN_ZOOM;
  protected readonly maxZoom = MAX_ZOOM;
  protected readonly file = signal<File | undefined>(undefined);
  protected readonly ready = signal(false);
  protected readonly cropping = signal(false);
  protected readonly rotation = signal(0);
  protected readonly zoom = signal(MIN_ZOOM);
  protected readonly transform = signal<ImageTransform>({ scale: MIN_ZOOM });
  private readonly cropper = viewChild(ImageCropperComponent);
  private closed = false;
  /** The blob: URLs the cropper made for the picture it shows; it never lets them go itself. */
  private readonly shownUrls = new Set<string>();

  constructor() {
    addIcons({ addOutline, removeOutline, refreshOutline });
    // The cropper names its focusable frame but gives it no role, which a
    // name needs: it is a group of the frame's move and resize handles.
    const host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;
    afterEveryRender(() => {
      const frame = host.querySelector('.ngx-ic-cropper');
      if (frame && !frame.hasAttribute('role')) frame.setAttribute('role', 'group');
    });
    inject(DestroyRef).onDestroy(() => this.releaseShown(new Set()));
  }

  /** A picture (or a turned copy of it) is shown: the copies it replaces are let go. */
  pictureLoaded(loaded: LoadedImage): void {
    const kept = new Set([loaded.original.objectUrl, loaded.transformed.objectUrl]);
    this.releaseShown(kept);
    for (const url of kept) if (url.startsWith('blob:')) this.shownUrls.add(url);
  }

  ngOnInit(): void {
    const picture = this.picture();
    if (!picture) {
      this.failed('no picture was given');
      return;
    }
    this.file.set(
      picture instanceof File ? picture : new File([picture], 'picture', { type: picture.type }),
    );
  }

  zoomBy(step: number): void {
    // Clamps the result to the limits: at 4 a further step gives 4.25 and is cut back to 4, and at
    // 1 a step down gives 0.75 and is raised to 1.
    const zoom = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, this.zoom() + step));
    this.zoom.set(zoom);
    // Builds a new object because a signal compares by identity; changing the old one in place
    // would not reach the cropper. Other transform fields are carried over.
    this.transform.update((t) => ({ ...t, scale: zoom }));
  }

  /** A quarter turn clockwise. */
  rotate(): void {
    // The remainder wraps the fourth turn back to the start: 0, 1, 2, 3, 0.
    this.rotation.update((r) => (r + 1) % 4);
  }

  async done(): Promise<void> {
    const cropper = this.cropper();
    if (!cropper || this.cropping() || !this.ready()) return;
    this.cropping.set(true);
    try {
      const cropped = await cropper.crop('blob');
      // Only the file is handed on; the address the cropper made for it is not used.
      if (cropped?.objectUrl) URL.revokeObjectURL(cropped.objectUrl);
      if (cropped?.blob) this.close({ blob: cropped.blob });
      else this.failed('the crop gave no picture');
    } catch {
      this.failed('the crop failed');
    } finally {
      this.cropping.set(false);
    }
  }

  cancel(): void {
    // Undefined means a choice not to crop, as distinct from an `error` result.
    this.close(undefined);
  }

  /**
   * Called from the template when the picture cannot be loaded, and from within for a missing
   * picture or a failed crop.
   */
  failed(reason: string): void {
    this.close({ error: reason });
  }

  private releaseShown(kept: ReadonlySet<string>): void {
    for (const url of this.shownUrls) {
      if (kept.has(url)) continue;
      URL.revokeObjectURL(url);
      this.shownUrls.delete(url);
    }
  }

  private close(result: CropResult | undefined): void {
    // A late crop result or load failure ends here once another outcome has been sent.
    if (this.closed) return;
    this.closed = true;
    void this.shownIn.dismiss(result);
  }
}
