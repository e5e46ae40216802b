/*
 * Checks how leading bytes decide a picture's type, and how the cropper gets from an address to an
 * outcome. A helper builds the cropper around fakes for reading files, naming blobs and opening
 * the modal, so a test chooses what the read gives and what the crop screen hands back. The fakes
 * record their calls, which shows the steps that were skipped as well as those taken. Each
 * ModalCropper test builds its own set, so no recorded call carries over.
 */
import { MemoryLogger } from '../testing/memory-logger';
import { CropModal } from './modal-cropper';
import { ModalCropper } from './modal-cropper';
import { MAX_PICTURE_BYTES, pictureType } from './picture-file';

const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG_HEAD = [0xff, 0xd8, 0xff, 0xe0];
/**
 * Bytes 4 to 7 hold the RIFF length, which pictureType skips: it compares 0 to 3 and 8 to 11, so
 * any numbers do here.
 */
const WEBP_HEAD = [0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50];

/**
 * Pads the head with zeros up to `size`, which must not be below the head's length or `set`
 * throws. The padding does no harm, as only the leading bytes and the size are examined.
 */
function file(head: number[], size = head.length): Blob {
  const bytes = new Uint8Array(size);
  bytes.set(head);
  return new Blob([bytes]);
}

describe('pictureType', () => {
  // The empty file gives null because reading past the end yields undefined, which equals no
  // signature byte.
  it.each([
    ['PNG', PNG_HEAD, 'png'],
    ['JPEG', JPEG_HEAD, 'jpeg'],
    ['WebP', WEBP_HEAD, 'webp'],
    ['GIF', [0x47, 0x49, 0x46, 0x38], null],
    ['RIFF that is no WebP', [0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x41, 0x56, 0x49, 0x20], null],
    ['text named .png', [...new TextEncoder().encode('<svg>')], null],
    ['nothing', [], null],
  ])('%s is %j', (_, head, type) => {
    expect(pictureType(new Uint8Array(head))).toBe(type);
  });
});

function cropper(options: { read?: Blob | Error; result?: unknown } = {}) {
  const logger = new MemoryLogger();
  const opened: { picture: Blob; quality: number }[] = [];
  const revoked: string[] = [];
  const read = vi.fn(async (_address: string) => {
    // The default passes the first check, so tests of later steps reach the crop screen.
    const source = options.read ?? file(JPEG_HEAD, 100);
    if (source instanceof Error) throw source;
    return source;
  });
  const open = vi.fn(async (picture: Blob, quality: number): Promise<CropModal> => {
    opened.push({ picture, quality });
    return {
      present: async () => undefined,
      onDidDismiss: async () => ({ data: options.result }),
    };
  });
  const crop = new ModalCropper(
    logger,
    open,
    (uri) => uri.replace('file://', 'https://app/_file_'),
    {
      read,
      createObjectURL: () => 'blob:https://app/cropped-1',
      revokeObjectURL: (address) => void revoked.push(address),
    },
  );
  return { crop, opened, read, open, logger, revoked };
}

describe('ModalCropper', () => {
  it('reads the picture through the web view address, shows it and hands on the cropped file', async () => {
    const c = cropper({ result: { blob: file(JPEG_HEAD, 2048) } });
    expect(await c.crop.crop('file:///photos/a%20b.jpg', 100)).toEqual({
      kind: 'cropped',
      uri: 'blob:https://app/cropped-1',
    });
    expect(c.read).toHaveBeenCalledWith('https://app/_file_/photos/a%20b.jpg');
    expect(c.opened.map((o) => o.quality)).toEqual([100]);
  });

  it('releases a cropped file it named, once; an address it did not name is left alone', async () => {
    const c = cropper({ result: { blob: file(JPEG_HEAD, 2048) } });
    const outcome = await c.crop.crop('blob:x', 100);
    const uri = outcome.kind === 'cropped' ? outcome.uri : '';
    c.crop.release('blob:https://app/someone-else');
    c.crop.release(uri);
    // The first release took the address out of the cropper's set, so this one revokes nothing.
    c.crop.release(uri);
    expect(c.revoked).toEqual(['blob:https://app/cropped-1']);
  });

  it('a file that is not a picture is turned down without the crop screen', async () => {
    const c = cropper({ read: new Blob(['%PDF-1.7 ...']) });
    expect(await c.crop.crop('blob:x', 100)).toEqual({ kind: 'refused', reason: 'not-a-picture' });
    expect(c.open).not.toHaveBeenCalled();
  });

  it('a cropped file over the limit is turned down', async () => {
    // One byte over: 10485761 is refused, while 10485760 in the next test passes, since the
    // comparison is strict.
    const c = cropper({ result: { blob: file(PNG_HEAD, MAX_PICTURE_BYTES + 1) } });
    expect(await c.crop.crop('blob:x', 100)).toEqual({ kind: 'refused', reason: 'too-large' });
  });

  it('a cropped file of exactly the limit passes', async () => {
    const c = cropper({ result: { blob: file(PNG_HEAD, MAX_PICTURE_BYTES) } });
    expect((await c.crop.crop('blob:x', 100)).kind).toBe('cropped');
  });

  // The read error's own text, `404`, goes to the log only; the outcome carries a fixed reason.
  it.each([
    ['closed without a result', {}, { kind: 'cancelled' }],
    ['closed with an error', { result: { error: 'decode' } }, { kind: 'failed', reason: 'decode' }],
    [
      'a picture that cannot be read',
      { read: new Error('404') },
      { kind: 'failed', reason: 'the picture could not be read' },
    ],
  ])('%s', async (_, options, outcome) => {
    expect(await cropper(options).crop.crop('blob:x', 100)).toEqual(outcome);
  });

  it('a crop screen that cannot be shown is a failure, not a throw', async () => {
    const c = cropper();
    c.open.mockRejectedValueOnce(new Error('chunk failed'));
    expect(await c.crop.crop('blob:x', 100)).toMatchObject({ kind: 'failed' });
    expect(c.logger.all()).toContain('chunk failed');
  });
});
