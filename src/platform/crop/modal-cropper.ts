import { EnvironmentInjector, runInInjectionContext } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import { errorText } from '../error-text';
import { Logger } from '../logger';
import type { CropResult } from './crop-modal.component';
import { CropOutcome, Cropper } from './cropper';
import { pictureRefusal } from './picture-file';

/** What the cropper needs of the modal it shows. */
export interface CropModal {
  present(): Promise<void>;
  onDidDismiss(): Promise<{ data?: unknown }>;
}

/** Opens the crop screen with a picture; the default loads the screen's own chunk on first use. */
export type CropModalOpener = (picture: Blob, quality: number) => Promise<CropModal>;

/** What the cropper needs of the page: reading a file, naming a blob and letting the name go. */
export interface CropperFiles {
  read(address: string): Promise<Blob>;
  createObjectURL(file: Blob): string;
  revokeObjectURL(address: string): void;
}

const browserFiles: CropperFiles = {
  read: async (address) => {
    const reply = await fetch(address);
    if (!reply.ok) throw new Error(`status ${reply.status}`);
    return reply.blob();
  },
  createObjectURL: (file) => URL.createObjectURL(file),
  revokeObjectURL: (address) => URL.revokeObjectURL(address),
};

/** The crop screen in a modal of the screen framework, its elements loaded on first use. */
export function ionicCropModal(injector: EnvironmentInjector): CropModalOpener {
  let controller: Promise<ModalController> | undefined;
  return async (picture, quality) => {
    controller ??= import('@ionic/angular/modal-controller').then((m) =>
      runInInjectionContext(injector, () => new m.ModalController()),
    );
    const [modals, { CropModalComponent }] = await Promise.all([
      controller,
      import('./crop-modal.component'),
    ]);
    return modals.create({
      component: CropModalComponent,
      componentProps: { picture, quality },
      cssClass: 'crop-modal',
    });
  };
}

/**
 * Crops in the app's own crop screen, in the browser and on the phone alike
 * (the camera plugin's edit step gives no square frame). The picture is read
 * first: a file that is no JPEG, PNG or WebP picture is turned down without
 * the screen; the cropped file is checked again, type and size, before it is
 * handed on as a blob: URL.
 */
export class ModalCropper extends Cropper {
  /** The blob: URLs handed out and not yet released. */
  private readonly made = new Set<string>();

  constructor(
    private readonly logger: Logger,
    private readonly open: CropModalOpener,
    /** An address the web view can load for a file URI. */
    private readonly fileSource: (uri: string) => string = (uri) => uri,
    private readonly files: CropperFiles = browserFiles,
  ) {
    super();
  }

  async crop(uri: string, quality: number): Promise<CropOutcome> {
    let picture: Blob;
    try {
      picture = await this.files.read(this.fileSource(uri));
    } catch (error) {
      return this.failed('the picture could not be read', error);
    }
    if ((await pictureRefusal(picture)) === 'not-a-picture') {
      return { kind: 'refused', reason: 'not-a-picture' };
    }
    let result: CropResult | undefined;
    try {
      const modal = await this.open(picture, quality);
      await modal.present();
      result = (await modal.onDidDismiss()).data as CropResult | undefined;
    } catch (error) {
      return this.failed('the crop screen could not be shown', error);
    }
    if (!result) return { kind: 'cancelled' };
    if ('error' in result) return this.failed(result.error);
    const refusal = await pictureRefusal(result.blob);
    if (refusal) return { kind: 'refused', reason: refusal };
    const cropped = this.files.createObjectURL(result.blob);
    this.made.add(cropped);
    return { kind: 'cropped', uri: cropped };
  }

  /** Lets go of a cropped file this cropper named; any other address is not its own. */
  release(uri: string): void {
    if (!this.made.delete(uri)) return;
    this.files.revokeObjectURL(uri);
  }

  private failed(reason: string, error?: unknown): CropOutcome {
    this.logger.warn('[PROFILE]', 'crop failed:', reason, error ? errorText(error) : '');
    return { kind: 'failed', reason };
  }
}
