// Turns a PNG into a short YUV4MPEG2 video for Chromium's fake camera
// (--use-file-for-fake-video-capture): the picture centred on a white frame, a few identical frames.
// Usage: npx tsx e2e/support/png-to-y4m.ts in.png out.y4m
import { readFileSync, writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';

export interface Y4mOptions {
  width?: number;
  height?: number;
  /** White border kept around the picture, in pixels of the frame. */
  quietZone?: number;
  frames?: number;
  fps?: number;
}

/** A 4:2:0 YUV4MPEG2 video (BT.601, studio range) of the PNG on white. */
export function pngToY4m(png: Buffer, opts: Y4mOptions = {}): Buffer {
  const { width = 640, height = 480, quietZone = 16, frames = 3, fps = 30 } = opts;
  if (width % 2 || height % 2) throw new Error('The frame needs an even width and height for 4:2:0');
  const picture = PNG.sync.read(png);
  const rgb = placeOnWhite(picture, width, height, quietZone);

  const ySize = width * height;
  const cSize = (width / 2) * (height / 2);
  const frame = Buffer.alloc(ySize + 2 * cSize);
  for (let i = 0; i < ySize; i++) {
    const [r, g, b] = [rgb[3 * i], rgb[3 * i + 1], rgb[3 * i + 2]];
    frame[i] = clamp(16 + (65.481 * r + 128.553 * g + 24.966 * b) / 255);
  }
  for (let cy = 0; cy < height / 2; cy++) {
    for (let cx = 0; cx < width / 2; cx++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ]) {
        const p = 3 * ((2 * cy + dy) * width + 2 * cx + dx);
        r += rgb[p] / 4;
        g += rgb[p + 1] / 4;
        b += rgb[p + 2] / 4;
      }
      const c = cy * (width / 2) + cx;
      frame[ySize + c] = clamp(128 + (-37.797 * r - 74.203 * g + 112 * b) / 255);
      frame[ySize + cSize + c] = clamp(128 + (112 * r - 93.786 * g - 18.214 * b) / 255);
    }
  }

  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const frameHeader = Buffer.from('FRAME\n', 'ascii');
  const parts: Buffer[] = [header];
  for (let i = 0; i < frames; i++) parts.push(frameHeader, frame);
  return Buffer.concat(parts);
}

export function writeY4m(png: Buffer, file: string, opts?: Y4mOptions): string {
  writeFileSync(file, pngToY4m(png, opts));
  return file;
}

/**
 * RGB of the frame: white, with the picture scaled down (area average) to fit inside the quiet zone
 * when it is larger, and centred. Transparent pixels count as white.
 */
function placeOnWhite(picture: PNG, width: number, height: number, quietZone: number): Uint8Array {
  const out = new Uint8Array(width * height * 3).fill(255);
  const room = Math.min(width, height) - 2 * quietZone;
  const scale = Math.min(1, room / picture.width, room / picture.height);
  const w = Math.max(1, Math.round(picture.width * scale));
  const h = Math.max(1, Math.round(picture.height * scale));
  const left = Math.floor((width - w) / 2);
  const top = Math.floor((height - h) / 2);
  for (let y = 0; y < h; y++) {
    const sy0 = Math.floor(y / scale);
    const sy1 = Math.max(sy0 + 1, Math.floor((y + 1) / scale));
    for (let x = 0; x < w; x++) {
      const sx0 = Math.floor(x / scale);
      const sx1 = Math.max(sx0 + 1, Math.floor((x + 1) / scale));
      const sum = [0, 0, 0];
      let n = 0;
      for (let sy = sy0; sy < Math.min(sy1, picture.height); sy++) {
        for (let sx = sx0; sx < Math.min(sx1, picture.width); sx++) {
          const p = 4 * (sy * picture.width + sx);
          const alpha = picture.data[p + 3] / 255;
          for (let k = 0; k < 3; k++) sum[k] += picture.data[p + k] * alpha + 255 * (1 - alpha);
          n++;
        }
      }
      const o = 3 * ((top + y) * width + left + x);
      for (let k = 0; k < 3; k++) out[o + k] = Math.round(sum[k] / Math.max(1, n));
    }
  }
  return out;
}

function clamp(v: number): number {
  return Math.max(0, Math.min(255, Math.round(v)));
}

if (require.main === module) {
  const [input, output] = process.argv.slice(2);
  if (!input || !output) {
    console.error('Usage: npx tsx e2e/support/png-to-y4m.ts in.png out.y4m');
    process.exit(2);
  }
  writeY4m(readFileSync(input), output);
  console.log(`${output} written`);
}
