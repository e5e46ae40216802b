/**
 * Writes the small pictures that the seed data points at (category icons, people, job photos)
 * into server/static. Run once with `npx tsx server/scripts/seed-pictures.ts`; the output is
 * committed, so a fresh checkout needs nothing downloaded.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

type Rgb = readonly [number, number, number];
/**
 * Gives the colour of one pixel, with x growing to the right and y downwards from the top left
 * corner.
 */
type Painter = (x: number, y: number, size: number) => Rgb;

const SIZE = 96;
const STATIC_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'static');

/**
 * One precomputed remainder per byte value, so `crc32` handles a byte per step instead of a bit.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  // `>>> 0` makes the result unsigned. Bitwise operators give signed numbers, and `writeUInt32BE`
  // throws on a negative one.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data, hence `subarray(4)`.
 * An empty chunk such as IEND still takes 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function png(paint: Painter, size = SIZE): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    // Every row starts with a filter byte, left at 0 for "no filter", so pixel x begins at 1 + 3x.
    // At 96 pixels a row is 289 bytes, and the picture 27,744 before compression.
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) row.set(paint(x, y, size), 1 + x * 3);
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The radius is a third of the side. At 96 pixels that is 32 around (48, 48), so (17, 48) is
 * inside and (16, 48), exactly on the edge, is background.
 */
const disc =
  (bg: Rgb, fg: Rgb): Painter =>
  (x, y, s) =>
    (x - s / 2) ** 2 + (y - s / 2) ** 2 < (s / 3) ** 2 ? fg : bg;

const person =
  (bg: Rgb, fg: Rgb): Painter =>
  (x, y, s) => {
    const head = (x - s / 2) ** 2 + (y - s * 0.38) ** 2 < (s * 0.18) ** 2;
    // An ellipse centred on the bottom edge, so only its upper half shows as shoulders. At 96
    // pixels it reaches up to y = 57.6, just below the head, which ends near 53.8.
    const body = (x - s / 2) ** 2 / (s * 0.32) ** 2 + (y - s) ** 2 / (s * 0.4) ** 2 < 1;
    return head || body ? fg : bg;
  };

/**
 * Diagonal bands: pixels whose x + y is 0 to 11 get `a`, 12 to 23 get `b`, and so on. The width
 * stays 12 whatever the picture's size.
 */
const stripes =
  (a: Rgb, b: Rgb): Painter =>
  (x, y) =>
    Math.floor((x + y) / 12) % 2 === 0 ? a : b;

/**
 * Keys are paths below the static folder; their directories are created when the pictures are
 * written.
 */
const PICTURES: Record<string, Painter> = {
  'categories/aircon.png': disc([14, 116, 144], [186, 230, 253]),
  'categories/plumbing.png': disc([30, 64, 175], [191, 219, 254]),
  'categories/cleaning.png': disc([21, 128, 61], [187, 247, 208]),
  'categories/electrical.png': disc([180, 83, 9], [254, 240, 138]),
  'categories/painting.png': disc([157, 23, 77], [251, 207, 232]),
  'people/provider.png': person([226, 232, 240], [71, 85, 105]),
  'people/second-provider.png': person([254, 226, 226], [153, 27, 27]),
  'people/customer-1.png': person([220, 252, 231], [22, 101, 52]),
  'people/customer-2.png': person([224, 231, 255], [55, 48, 163]),
  'people/customer-3.png': person([254, 243, 199], [146, 64, 14]),
  'jobs/aircon-unit.png': stripes([203, 213, 225], [148, 163, 184]),
  'jobs/leaking-pipe.png': stripes([191, 219, 254], [96, 165, 250]),
  'jobs/kitchen-sink.png': stripes([226, 232, 240], [100, 116, 139]),
  'jobs/wall-crack.png': stripes([245, 245, 244], [168, 162, 158]),
  'jobs/fuse-box.png': stripes([254, 249, 195], [202, 138, 4]),
};

for (const [name, paint] of Object.entries(PICTURES)) {
  const file = join(STATIC_DIR, name);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, png(paint));
  console.log(`wrote ${file}`);
}
