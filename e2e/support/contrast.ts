// Contrast as WCAG defines it, measured on the pixels the page shows.
import { Locator, Page } from '@playwright/test';
import { PNG } from 'pngjs';

export type Rgb = [number, number, number];

function luminance([r, g, b]: Rgb): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

export function contrastRatio(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** What a control looks like on screen: its fill, the ground just beside it, its strongest text pixel. */
export interface ControlColours {
  fill: Rgb;
  ground: Rgb;
  text: Rgb;
}

/** Samples a control (a full-width button with some ground on its left) in CSS pixels. */
export async function controlColours(page: Page, control: Locator): Promise<ControlColours> {
  const box = (await control.boundingBox())!;
  const margin = 8;
  const clip = { x: box.x - margin, y: box.y, width: box.width + margin, height: box.height };
  const png = PNG.sync.read(await page.screenshot({ clip, scale: 'css', animations: 'disabled' }));
  const at = (x: number, y: number): Rgb => {
    const i = (Math.round(y) * png.width + Math.round(x)) * 4;
    return [png.data[i], png.data[i + 1], png.data[i + 2]];
  };
  const mid = png.height / 2;
  const fill = at(margin + 6, mid);
  const ground = at(margin / 2, mid);
  let text = fill;
  for (let y = 4; y < png.height - 4; y++) {
    for (let x = margin + 12; x < png.width - 12; x++) {
      const p = at(x, y);
      if (contrastRatio(p, fill) > contrastRatio(text, fill)) text = p;
    }
  }
  return { fill, ground, text };
}
