/*
 * Compares each bundled PNG byte for byte with the freshly drawn one, then decodes the file to
 * check its size and two alpha values.
 */
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { sharedImagePngs } from './gen_images.ts';

/** Width, height and the alpha of the centre and of a corner pixel. */
function readPng(png: Buffer): number[] {
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  // The offset 41 is 8 signature bytes, 25 of IHDR and 8 of IDAT length and type; the last 16 are
  // the IDAT checksum and IEND.
  const data = inflateSync(png.subarray(41, png.length - 16));
  const alpha = (x: number, y: number) => data[y * (width * 4 + 1) + 1 + x * 4 + 3];
  return [width, height, alpha(width / 2, height / 2), alpha(0, 0)];
}

describe('the shared images in the bundle', () => {
  it.each([...sharedImagePngs.keys()])(
    '%s is the drawn one, opaque inside its round frame',
    (name) => {
      const file = readFileSync(`assets/assets/${name}.png`);
      expect(file.equals(sharedImagePngs.get(name)!)).toBe(true);
      expect(readPng(file)).toEqual([96, 96, 255, 0]);
    },
  );
});
