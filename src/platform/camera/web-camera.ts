import { Camera, PICTURE_TYPES, PictureSource } from './camera';

/** What the picker needs of the page. */
export interface PickerPage {
  readonly document: Pick<Document, 'createElement' | 'body'>;
  createObjectURL(file: Blob): string;
  revokeObjectURL(address: string): void;
}

const browserPage: PickerPage = {
  get document() {
    return document;
  },
  createObjectURL: (file) => URL.createObjectURL(file),
  revokeObjectURL: (address) => URL.revokeObjectURL(address),
};

/**
 * A picture in a desktop browser: a file picker that offers JPEG, PNG and
 * WebP files (and asks a phone's browser for its camera when the camera is
 * the source). The chosen file comes back as a blob: URL; closing the picker
 * without a choice gives null.
 */
export class WebCamera extends Camera {
  constructor(private readonly page: PickerPage = browserPage) {
    super();
  }

  takePicture(source: PictureSource): Promise<string | null> {
    const input = this.page.document.createElement('input');
    input.type = 'file';
    input.accept = PICTURE_TYPES.join(',');
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    return new Promise<string | null>((resolve) => {
      const done = (uri: string | null): void => {
        input.remove();
        resolve(uri);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done(file ? this.page.createObjectURL(file) : null);
      });
      input.addEventListener('cancel', () => done(null));
      this.page.document.body.appendChild(input);
      input.click();
    });
  }

  release(uri: string): void {
    if (uri.startsWith('blob:')) this.page.revokeObjectURL(uri);
  }
}
