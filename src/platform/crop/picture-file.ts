import { PictureRefusal } from './cropper';

/** The largest picture the backend takes. */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;

/** How many leading bytes tell the picture types apart. */
export const SIGNATURE_BYTES = 12;

export type PictureType = 'jpeg' | 'png' | 'webp';

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The picture type told by a file's first bytes, as the backend tells it; null for anything else. */
export function pictureType(head: Uint8Array): PictureType | null {
  const at = (i: number, bytes: readonly number[]) => bytes.every((b, k) => head[i + k] === b);
  if (at(0, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (at(0, PNG)) return 'png';
  if (at(0, [0x52, 0x49, 0x46, 0x46]) && at(8, [0x57, 0x45, 0x42, 0x50])) return 'webp';
  return null;
}

/** Why the backend would turn the file down, or null when it would take it. */
export async function pictureRefusal(file: Blob): Promise<PictureRefusal | null> {
  const head = new Uint8Array(await file.slice(0, SIGNATURE_BYTES).arrayBuffer());
  if (pictureType(head) === null) return 'not-a-picture';
  return file.size > MAX_PICTURE_BYTES ? 'too-large' : null;
}
