// Draws the shared images the screens show into the bundle's "assets/" folder, as PNG files.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

type Rgba = readonly [number, number, number, number];
/** Whether a point, in a unit square with (0, 0) at the top left, is covered. */
type Shape = (x: number, y: number) => boolean;

const SIZE = 96;
// Each pixel is sampled on a 4 x 4 grid, so edges are smooth.
const SAMPLES = 4;

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An RGBA PNG of `layers` painted in order, each a colour over a shape. */
function drawPng(layers: readonly (readonly [Rgba, Shape])[]): Buffer {
  const rows = Buffer.alloc(SIZE * (SIZE * 4 + 1));
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const at = y * (SIZE * 4 + 1) + 1 + x * 4;
      for (const [color, shape] of layers) {
        const cover = coverage(shape, x, y);
        if (cover === 0) continue;
        const alpha = (color[3] / 255) * cover;
        for (let c = 0; c < 3; c++)
          rows[at + c] = Math.round(rows[at + c] * (1 - alpha) + color[c] * alpha);
        rows[at + 3] = Math.round(255 * (alpha + (rows[at + 3] / 255) * (1 - alpha)));
      }
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function coverage(shape: Shape, x: number, y: number): number {
  let hits = 0;
  for (let i = 0; i < SAMPLES; i++)
    for (let j = 0; j < SAMPLES; j++)
      if (shape((x + (i + 0.5) / SAMPLES) / SIZE, (y + (j + 0.5) / SAMPLES) / SIZE)) hits++;
  return hits / (SAMPLES * SAMPLES);
}

const inCircle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const disc = inCircle(0.5, 0.5, 0.48);
// A head and shoulders, cut off by the round frame.
const person: Shape = (x, y) =>
  inCircle(0.5, 0.38, 0.17)(x, y) ||
  (disc(x, y) && ((x - 0.5) / 0.33) ** 2 + ((y - 0.98) / 0.36) ** 2 <= 1);

const white: Rgba = [255, 255, 255, 255];
const avatar = (frame: Rgba) =>
  drawPng([
    [frame, disc],
    [white, person],
  ]);

/** The image files, by the names the shared images give them. */
export const sharedImagePngs: ReadonlyMap<string, Buffer> = new Map([
  ['ui_guest_icon', avatar([0x80, 0x80, 0x80, 255])],
  ['icon_email', avatar([0x2d, 0x62, 0xcb, 255])],
]);

if (import.meta.url === `file://${process.argv[1]}`) {
  const folder = process.argv[2] ?? 'assets/assets';
  mkdirSync(folder, { recursive: true });
  for (const [name, png] of sharedImagePngs) writeFileSync(join(folder, `${name}.png`), png);
}
