import type { CameraPlugin } from '@capacitor/camera';
import { errorText } from '../error-text';
import { Logger } from '../logger';
import { Camera, PICTURE_CAPTURE, PictureSource } from './camera';

/** The part of the camera plugin the adapter uses; tests hand in a stand-in. */
export type CameraCalls = Pick<CameraPlugin, 'takePhoto' | 'chooseFromGallery'>;

/** The plugin's JPEG encoding (its `EncodingType.JPEG`). */
const JPEG = 0;

/** The plugin, loaded with the first picture rather than at start-up. */
const loadPlugin = (): Promise<CameraCalls> => import('@capacitor/camera').then((m) => m.Camera);

/**
 * The phone's camera and photo library (Capacitor's camera plugin): one JPEG
 * picture, orientation corrected, at most 1280 × 1280, not kept in the album.
 * No edit step of the plugin: cropping is the cropper's.
 */
export class CapacitorCamera extends Camera {
  constructor(
    private readonly logger: Logger,
    private readonly plugin: () => Promise<CameraCalls> = loadPlugin,
  ) {
    super();
  }

  async takePicture(source: PictureSource): Promise<string | null> {
    const { quality, targetWidth, targetHeight, correctOrientation, saveToGallery } =
      PICTURE_CAPTURE;
    try {
      const plugin = await this.plugin();
      const picture =
        source === 'camera'
          ? await plugin.takePhoto({
              quality,
              targetWidth,
              targetHeight,
              correctOrientation,
              saveToGallery,
              encodingType: JPEG,
              editable: 'no',
            })
          : (
              await plugin.chooseFromGallery({
                quality,
                targetWidth,
                targetHeight,
                correctOrientation,
                allowMultipleSelection: false,
                editable: 'no',
              })
            ).results[0];
      return picture?.uri || null;
    } catch (error) {
      // A cancel comes as an error too; either way there is no picture.
      this.logger.info('[PROFILE]', 'no picture taken', errorText(error));
      return null;
    }
  }

  /** The plugin's files live in the app's cache, which the system clears: nothing to let go of. */
  release(): void {}
}
