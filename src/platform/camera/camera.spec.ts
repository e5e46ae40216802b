/*
 * Exercises both camera adapters, and the choice between them, without opening a real file dialog
 * or phone camera. The browser cases build a WebCamera over a hand-made page, start a capture,
 * then fire events on the input it created, since its promise settles on change or cancel. The
 * phone cases pass mocked plugin calls and check the settings sent and the address or null that
 * comes back. The last cases start the platform both ways and compare the injected classes.
 */
import { TestBed } from '@angular/core/testing';
import { Cropper } from '../crop/cropper';
import { ModalCropper } from '../crop/modal-cropper';
import { CapacitorPhoneVerification } from '../phone-verification/capacitor-phone-verification';
import { PhoneVerification } from '../phone-verification/phone-verification';
import { WebPhoneVerification } from '../phone-verification/web-phone-verification';
import { startPlatform } from '../testing/start-platform';
import { MemoryLogger } from '../testing/memory-logger';
import { Camera, PICTURE_TYPES } from './camera';
import { CameraCalls, CapacitorCamera } from './capacitor-camera';
import { WebCamera } from './web-camera';

describe('WebCamera', () => {
  function picker() {
    const body = document.createElement('div');
    const made: HTMLInputElement[] = [];
    const revoked: string[] = [];
    const page = {
      document: {
        body,
        createElement: (tag: string) => {
          const element = document.createElement(tag) as HTMLInputElement;
          made.push(element);
          // The element is a real DOM input, so its attributes and events work as usual; mocking
          // click keeps a dialog from opening and lets a test count the calls.
          vi.spyOn(element, 'click').mockImplementation(() => undefined);
          return element;
        },
      } as unknown as Document,
      // The file's name goes into the address, so a result shows which file it was made from:
      // me.png gives blob:test/me.png.
      createObjectURL: (f: Blob) => `blob:test/${(f as File).name}`,
      revokeObjectURL: (address: string) => void revoked.push(address),
    };
    return { camera: new WebCamera(page), made, body, revoked };
  }

  function choose(input: HTMLInputElement, files: File[]): void {
    // The DOM property accepts only a FileList, so an own property is laid over it to hand in a
    // plain array. It cannot be redefined, so call this once per input.
    Object.defineProperty(input, 'files', { value: files });
    input.dispatchEvent(new Event('change'));
  }

  it('opens a file picker for JPEG, PNG and WebP and gives the chosen file as a blob: URL', async () => {
    const p = picker();
    const taking = p.camera.takePicture('photos');
    // takePicture creates and clicks the input before it returns, so the input is already here.
    // Awaiting the promise first would hang, as nothing has been chosen yet.
    const input = p.made[0]!;
    expect([input.type, input.accept, input.hasAttribute('capture')]).toEqual([
      'file',
      PICTURE_TYPES.join(','),
      false,
    ]);
    expect(input.click).toHaveBeenCalledTimes(1);
    choose(input, [new File(['x'], 'me.png')]);
    expect(await taking).toBe('blob:test/me.png');
    expect(p.body.contains(input)).toBe(false);
  });

  it('releases the blob: URLs it handed out, and nothing else', () => {
    const p = picker();
    p.camera.release('blob:test/me.png');
    p.camera.release('file:///photos/me.png');
    expect(p.revoked).toEqual(['blob:test/me.png']);
  });

  it('asks a phone browser for its camera when the camera is the source', () => {
    const p = picker();
    // No event follows, so this promise stays pending; the attribute is set before the click and
    // can be read at once.
    void p.camera.takePicture('camera');
    expect(p.made[0]!.getAttribute('capture')).toBe('environment');
  });

  it.each([
    ['closed without a choice', (i: HTMLInputElement) => i.dispatchEvent(new Event('cancel'))],
    ['a change without a file', (i: HTMLInputElement) => choose(i, [])],
  ])('%s gives null', async (_, act) => {
    const p = picker();
    const taking = p.camera.takePicture('photos');
    act(p.made[0]!);
    expect(await taking).toBeNull();
  });
});

describe('CapacitorCamera', () => {
  function phone() {
    const plugin = {
      takePhoto: vi.fn(async () => ({ type: 0, saved: false, uri: 'file:///cache/p 1.jpg' })),
      chooseFromGallery: vi.fn(async () => ({
        results: [{ type: 0, saved: false, uri: 'file:///gallery/g.jpg' }],
      })),
    };
    const logger = new MemoryLogger();
    const camera = new CapacitorCamera(logger, async () => plugin as unknown as CameraCalls);
    return { camera, plugin, logger };
  }

  it('takes a JPEG of at most 1280 × 1280 at quality 50, orientation corrected, not kept in the album', async () => {
    const p = phone();
    expect(await p.camera.takePicture('camera')).toBe('file:///cache/p 1.jpg');
    expect(p.plugin.takePhoto).toHaveBeenCalledWith({
      quality: 50,
      targetWidth: 1280,
      targetHeight: 1280,
      correctOrientation: true,
      saveToGallery: false,
      encodingType: 0,
      editable: 'no',
    });
  });

  it('chooses one picture from the library with the same size and quality', async () => {
    const p = phone();
    expect(await p.camera.takePicture('photos')).toBe('file:///gallery/g.jpg');
    expect(p.plugin.chooseFromGallery).toHaveBeenCalledWith(
      expect.objectContaining({ quality: 50, targetWidth: 1280, allowMultipleSelection: false }),
    );
  });

  // Both cases change only the next takePhoto call, which is why the test asks for 'camera'. The
  // rejection ends in the adapter's catch; the photo without a uri gets past it and becomes null
  // through the `||` fallback.
  it.each([
    [
      'a cancel',
      (p: ReturnType<typeof phone>) =>
        p.plugin.takePhoto.mockRejectedValueOnce(new Error('User cancelled photos app')),
    ],
    [
      'an empty choice',
      (p: ReturnType<typeof phone>) =>
        p.plugin.takePhoto.mockResolvedValueOnce({ type: 0, saved: false } as never),
    ],
  ])('%s gives null', async (_, arrange) => {
    const p = phone();
    arrange(p);
    expect(await p.camera.takePicture('camera')).toBeNull();
  });
});

describe('providePlatform picture and verification adapters', () => {
  it.each([
    ['in a browser', false, [WebCamera, ModalCropper, WebPhoneVerification]],
    ['on a phone', true, [CapacitorCamera, ModalCropper, CapacitorPhoneVerification]],
  ])('%s', async (_, onPhone, adapters) => {
    await startPlatform(onPhone);
    // The ports are abstract classes that serve as injection tokens, so the instance's constructor
    // tells which adapter was bound.
    const picked = [Camera, Cropper, PhoneVerification].map(
      (port) => TestBed.inject<object>(port).constructor,
    );
    expect(picked).toEqual(adapters);
  });
});
