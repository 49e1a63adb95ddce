import { Observable } from 'rxjs';
import { QrScanner, ScannerFailure, ScannerStatus } from './qr-scanner';

/** Where the build puts the decoder's .wasm (angular.json copies it there). */
export const DECODER_WASM_DIR = 'assets/zxing/';
/** Pause between two decodings: keeps one decoding at a time and leaves the page responsive. */
const FRAME_GAP_MS = 15;
/** A decoder that fails this many frames in a row is broken, not unlucky. */
const MAX_DECODE_FAILURES = 30;

export type Facing = 'environment' | 'user';

/** Reads the first QR code in the current picture of a video, or null. */
export interface FrameDecoder {
  decode(video: HTMLVideoElement): Promise<string | null>;
}

/** What the scanner needs from the browser; unit tests pass fakes. */
export interface WebScannerEnv {
  mediaDevices(): MediaDevices | undefined;
  cameraPermission(): Promise<PermissionState | 'unknown'>;
  loadDecoder(): Promise<FrameDecoder>;
  /** Calls back once, when the next frame may be decoded; returns a cancel. */
  nextFrame(callback: () => void): () => void;
}

/**
 * The browser's scanner: the camera through getUserMedia into a video element behind the app's root,
 * each frame decoded by the BarcodeDetector ponyfill (zxing-wasm) until the first code.
 */
export class WebQrScanner implements QrScanner {
  private camera: Promise<HTMLVideoElement> | null = null;
  private video: HTMLVideoElement | null = null;
  private stream: MediaStream | null = null;
  /** Changes on every hide, so a camera that opens after it is closed again at once. */
  private generation = 0;
  private shown = false;
  private torch = false;
  private facing: Facing = 'environment';
  private readonly scans = new Set<() => void>();

  constructor(private readonly env: WebScannerEnv = browserEnv) {}

  async prepare(): Promise<ScannerStatus> {
    const state = await this.env.cameraPermission();
    if (state === 'granted') return { authorized: true, denied: false };
    if (state === 'denied') return { authorized: false, denied: true };
    const media = this.env.mediaDevices();
    if (!media?.getUserMedia) throw new ScannerFailure('NotSupportedError', 'This browser offers no camera access');
    try {
      // Opening the camera once is what makes the browser ask for the permission.
      const stream = await media.getUserMedia({ video: true, audio: false });
      stopTracks(stream);
      return { authorized: true, denied: false };
    } catch (err) {
      if ((err as DOMException | null)?.name !== 'NotAllowedError') throw ScannerFailure.from(err);
      // A dismissed prompt leaves the state at "prompt": refused for this run only.
      const after = await this.env.cameraPermission();
      return { authorized: false, denied: after === 'denied' };
    }
  }

  scan(): Observable<string> {
    return new Observable<string>((subscriber) => {
      let stopped = false;
      let cancelFrame: (() => void) | null = null;
      const stop = () => {
        stopped = true;
        cancelFrame?.();
        cancelFrame = null;
        this.scans.delete(endedByHide);
      };
      const endedByHide = () => {
        stop();
        subscriber.complete();
      };
      this.scans.add(endedByHide);

      // The decoder loads only now, while the camera opens.
      Promise.all([this.env.loadDecoder(), this.openCamera()]).then(
        ([decoder, video]) => {
          let failures = 0;
          const tick = async () => {
            cancelFrame = null;
            if (stopped) return;
            if (video.readyState >= 2 && video.videoWidth > 0) {
              try {
                const text = await decoder.decode(video);
                failures = 0;
                if (stopped) return;
                if (text !== null) {
                  // One-shot: the first code ends the scan.
                  stop();
                  subscriber.next(text);
                  subscriber.complete();
                  return;
                }
              } catch (err) {
                if (stopped) return;
                if (++failures >= MAX_DECODE_FAILURES) {
                  stop();
                  subscriber.error(ScannerFailure.from(err));
                  return;
                }
              }
            }
            cancelFrame = this.env.nextFrame(() => void tick());
          };
          void tick();
        },
        (err) => {
          if (stopped) return;
          stop();
          subscriber.error(ScannerFailure.from(err));
        },
      );
      return stop;
    });
  }

  async show(): Promise<void> {
    this.shown = true;
    const generation = this.generation;
    try {
      const video = await this.openCamera();
      if (generation === this.generation) video.style.visibility = 'visible';
    } catch (err) {
      if (generation === this.generation) throw ScannerFailure.from(err);
    }
  }

  async hide(): Promise<void> {
    this.generation++;
    this.shown = false;
    for (const end of [...this.scans]) end();
    stopTracks(this.stream);
    this.stream = null;
    if (this.video) {
      this.video.srcObject = null;
      this.video.remove();
      this.video = null;
    }
    this.camera = null;
    // Every visit starts with the torch off and the back camera.
    this.torch = false;
    this.facing = 'environment';
  }

  async enableLight(): Promise<void> {
    this.torch = true;
    await this.applyTorch();
  }

  async disableLight(): Promise<void> {
    this.torch = false;
    await this.applyTorch();
  }

  useFrontCamera(): Promise<void> {
    return this.useFacing('user');
  }

  useBackCamera(): Promise<void> {
    return this.useFacing('environment');
  }

  /** Opens the camera once for scan and show alike; hide closes it. */
  private openCamera(): Promise<HTMLVideoElement> {
    if (this.camera) return this.camera;
    const generation = this.generation;
    const opening = (async () => {
      const stream = await this.getStream();
      if (generation !== this.generation) {
        stopTracks(stream);
        throw new ScannerFailure('AbortError', 'The camera was closed while it opened');
      }
      const video = createVideo();
      video.style.visibility = this.shown ? 'visible' : 'hidden';
      video.srcObject = stream;
      document.body.appendChild(video);
      this.video = video;
      this.stream = stream;
      void this.applyTorch();
      await playQuietly(video);
      return video;
    })();
    this.camera = opening;
    opening.catch(() => {
      if (this.camera === opening) this.camera = null;
    });
    return opening;
  }

  private async getStream(): Promise<MediaStream> {
    const media = this.env.mediaDevices();
    if (!media?.getUserMedia) throw new ScannerFailure('NotSupportedError', 'This browser offers no camera access');
    try {
      return await media.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: this.facing }, width: { ideal: 1280 }, height: { ideal: 720 } },
      });
    } catch (err) {
      throw ScannerFailure.from(err);
    }
  }

  private async useFacing(facing: Facing): Promise<void> {
    if (this.facing === facing) return;
    this.facing = facing;
    if (!this.camera) return;
    const generation = this.generation;
    const video = await this.camera.catch(() => null);
    if (!video || generation !== this.generation || this.facing !== facing) return;
    // Phones often cannot open a second camera while one is in use: close first.
    stopTracks(this.stream);
    this.stream = null;
    const stream = await this.getStream();
    if (generation !== this.generation || this.facing !== facing) {
      stopTracks(stream);
      return;
    }
    this.stream = stream;
    video.srcObject = stream;
    await playQuietly(video);
    await this.applyTorch();
  }

  /** The torch through the track's constraints, where the camera has one. */
  private async applyTorch(): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    const capabilities = track?.getCapabilities?.() as { torch?: boolean } | undefined;
    if (!track || !capabilities?.torch) return;
    try {
      await track.applyConstraints({ advanced: [{ torch: this.torch } as MediaTrackConstraintSet] });
    } catch {
      // The torch is a convenience; a camera that refuses it still scans.
    }
  }
}

function stopTracks(stream: MediaStream | null): void {
  stream?.getTracks().forEach((track) => track.stop());
}

/** The camera picture: fixed behind the app's root, covering the screen. */
function createVideo(): HTMLVideoElement {
  const video = document.createElement('video');
  video.className = 'qr-scanner-video';
  video.muted = true;
  video.autoplay = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  video.setAttribute('aria-hidden', 'true');
  Object.assign(video.style, {
    position: 'fixed',
    inset: '0',
    width: '100%',
    height: '100%',
    objectFit: 'cover',
    zIndex: '-1',
    pointerEvents: 'none',
    background: '#000',
  });
  return video;
}

async function playQuietly(video: HTMLVideoElement): Promise<void> {
  try {
    await video.play();
  } catch {
    // Interrupted by a new source or by hide; the picture needs nothing more.
  }
}

let decoder: Promise<FrameDecoder> | null = null;

/** The ponyfill and its .wasm from the app's own assets, loaded once per run. */
function loadZxingDecoder(): Promise<FrameDecoder> {
  if (decoder) return decoder;
  const loading = (async () => {
    const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
    await prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? new URL(DECODER_WASM_DIR + path, document.baseURI).href : prefix + path,
      },
      fireImmediately: true,
    });
    const detector = new BarcodeDetector({ formats: ['qr_code'] });
    return {
      decode: async (video: HTMLVideoElement) => (await detector.detect(video))[0]?.rawValue ?? null,
    };
  })();
  decoder = loading;
  // A failed load (no network at the door) is tried again on the next visit.
  loading.catch(() => {
    if (decoder === loading) decoder = null;
  });
  return loading;
}

const browserEnv: WebScannerEnv = {
  mediaDevices: () => globalThis.navigator?.mediaDevices,
  cameraPermission: async () => {
    try {
      const status = await navigator.permissions.query({ name: 'camera' });
      return status.state;
    } catch {
      return 'unknown';
    }
  },
  loadDecoder: loadZxingDecoder,
  nextFrame: (callback) => {
    const id = setTimeout(callback, FRAME_GAP_MS);
    return () => clearTimeout(id);
  },
};
