// Runs in Chromium: the app's decoder (the BarcodeDetector ponyfill over zxing-wasm) timed frame by frame on
// a white camera-sized picture with a participant's QR code in the middle, or without one.
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';

/** The code's side as a share of the frame's height: a phone held up to the desk's camera. */
const CODE_SHARE = 0.6;

export interface DecodeRun {
  times: number[];
  /** What each frame decoded to; null for a frame with no code found. */
  texts: (string | null)[];
}

void prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? new URL(path, location.href).href : prefix + path,
  },
  fireImmediately: true,
});

async function decodeFrames(width: number, height: number, frames: number, withCode: boolean): Promise<DecodeRun> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d', { willReadFrequently: true })!;
  g.fillStyle = '#fff';
  g.fillRect(0, 0, width, height);
  if (withCode) {
    const picture = await createImageBitmap(await (await fetch('qr.png')).blob());
    const side = Math.round(height * CODE_SHARE);
    g.imageSmoothingEnabled = false;
    g.drawImage(picture, (width - side) >> 1, (height - side) >> 1, side, side);
  }
  const detector = new BarcodeDetector({ formats: ['qr_code'] });
  const run: DecodeRun = { times: [], texts: [] };
  for (let i = 0; i < frames; i++) {
    const started = performance.now();
    const found = await detector.detect(canvas);
    run.times.push(performance.now() - started);
    run.texts.push(found[0]?.rawValue ?? null);
  }
  return run;
}

(globalThis as unknown as { decodeFrames: typeof decodeFrames }).decodeFrames = decodeFrames;
