import type { Page } from 'playwright-core';
import type { Point } from './touch.ts';

export type Rgb = [number, number, number];

/** The colours on screen at `points` (page coordinates), read from a screenshot of the page. */
export async function screenPixels(page: Page, points: readonly Point[]): Promise<Rgb[]> {
  const png = await page.screenshot({ scale: 'css' });
  return page.evaluate(
    async ({ data, points }) => {
      const blob = await (await fetch(`data:image/png;base64,${data}`)).blob();
      const bitmap = await createImageBitmap(blob);
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const g = canvas.getContext('2d')!;
      g.drawImage(bitmap, 0, 0);
      return points.map(({ x, y }) => {
        const [r, gr, b] = g.getImageData(Math.round(x), Math.round(y), 1, 1).data;
        return [r, gr, b] as [number, number, number];
      });
    },
    { data: png.toString('base64'), points },
  );
}

/** Whether two colours differ by at most `tolerance` in every channel. */
export function near(a: Rgb, b: Rgb, tolerance = 6): boolean {
  return a.every((c, i) => Math.abs(c - b[i]!) <= tolerance);
}

export function rgbOf(argb: number): Rgb {
  return [(argb >> 16) & 0xff, (argb >> 8) & 0xff, argb & 0xff];
}
