/*
 * Drives WebQrScanner through a fake browser environment, so camera, permission, decoder and frame
 * timing are all under the test's control. `setup` builds a new scanner per test and returns it
 * with the recorded streams and a queue of decode results. A scan decodes once as soon as decoder
 * and camera are ready, then waits in the frame queue until the test calls `frame`. Promise chains
 * are run down with `settle` before assertions look at their effects. The video elements are real
 * jsdom elements in the shared document, so they have to be cleared between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScannerFailure } from './qr-scanner';
import { FrameDecoder, WebQrScanner, WebScannerEnv } from './qr-scanner-web';

/**
 * Records what the scanner does to a track. Without a torch the capabilities are an empty object,
 * which makes the scanner's `applyTorch` return before it reaches `applyConstraints`.
 */
class FakeTrack {
  stopped = false;
  readonly constraints: unknown[] = [];
  constructor(private readonly torch: boolean) {}
  stop() {
    this.stopped = true;
  }
  getCapabilities() {
    return this.torch ? { torch: true } : {};
  }
  async applyConstraints(c: unknown) {
    this.constraints.push(c);
  }
}

/**
 * One video track serves both getters, so the track the scanner stops is the same one that
 * receives the torch constraints.
 */
class FakeStream {
  readonly tracks: FakeTrack[];
  constructor(torch = false) {
    this.tracks = [new FakeTrack(torch)];
  }
  getTracks() {
    return this.tracks;
  }
  getVideoTracks() {
    return this.tracks;
  }
  get stopped() {
    return this.tracks.every((t) => t.stopped);
  }
}

/**
 * Gives a plain Error the name of a browser failure; name and message are what
 * `ScannerFailure.from` carries over.
 */
function domError(name: string, message = name) {
  return Object.assign(new Error(message), { name });
}

interface Options {
  permission?: (PermissionState | 'unknown')[];
  torch?: boolean;
  noMedia?: boolean;
}

function setup(opts: Options = {}) {
  // Successive answers of the permission query, copied because answering shifts them off the list.
  const permissions = [...(opts.permission ?? ['granted'])];
  const streams: FakeStream[] = [];
  const frames: (() => void)[] = [];
  const decodeResults: (string | null | Error)[] = [];
  let decodes = 0;
  const decoder: FrameDecoder = {
    decode: async () => {
      decodes++;
      // An empty queue means a picture without a code, so a scan keeps asking for frames until a
      // test queues something else.
      const next = decodeResults.shift() ?? null;
      if (next instanceof Error) throw next;
      return next;
    },
  };
  const getUserMedia = vi.fn(async (_c: MediaStreamConstraints): Promise<MediaStream> => {
    const stream = new FakeStream(opts.torch);
    streams.push(stream);
    return stream as unknown as MediaStream;
  });
  const loadDecoder = vi.fn(async () => decoder);
  const env: WebScannerEnv = {
    mediaDevices: () => (opts.noMedia ? undefined : ({ getUserMedia } as unknown as MediaDevices)),
    // The last answer stays for good: with ['prompt', 'denied'] the first query gets "prompt" and
    // later ones "denied", as when the user blocks the camera at the prompt.
    cameraPermission: async () => (permissions.length > 1 ? permissions.shift()! : permissions[0]),
    loadDecoder,
    nextFrame: (callback) => {
      frames.push(callback);
      // If the callback has already run, indexOf gives -1, and `>>> 0` turns that into 4294967295,
      // so splice removes nothing. A bare -1 would remove the last waiting frame instead.
      return () => frames.splice(frames.indexOf(callback) >>> 0, 1);
    },
  };
  return {
    scanner: new WebQrScanner(env),
    getUserMedia,
    loadDecoder,
    streams,
    decodeResults,
    decodes: () => decodes,
    /** Lets the next frame be decoded. */
    frame: async () => {
      // The callback leaves the queue before it runs, so the frame that the scan requests next is
      // not mistaken for this one.
      frames.shift()?.();
      await settle();
    },
    pendingFrames: () => frames.length,
  };
}

/**
 * Twenty microtask turns let the scanner's chained awaits finish without real timers. A much
 * longer chain in the scanner could need more turns.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};
const videos = () => document.querySelectorAll('video');
/**
 * Undefined when the call asked for `video: true`, as `prepare` does; a real opening names the
 * facing mode as an ideal.
 */
const facingOf = (call: [MediaStreamConstraints]) =>
  ((call[0].video as MediaTrackConstraints).facingMode as any)?.ideal;

describe('WebQrScanner', () => {
  beforeEach(() => {
    // jsdom plays no media: a video that is "playing" with a picture.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    // The scan decodes only at readyState 2 or more and with a width above 0. Without these two
    // getters it would request frame after frame and never call the decoder.
    vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4);
    vi.spyOn(HTMLVideoElement.prototype, 'videoWidth', 'get').mockReturnValue(640);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    // Many tests end without `hide`, and a video left in the body would spoil the next test's
    // count.
    document.querySelectorAll('video').forEach((v) => v.remove());
  });

  describe('prepare', () => {
    // `gum` names the error with which getUserMedia rejects, and `asks` counts its calls. A second
    // permission entry is the state read after a refusal: "denied" there sets the denied flag,
    // while "prompt" or "unknown" leaves both flags false.
    it.each([
      { what: 'granted', permission: ['granted'], gum: null, status: { authorized: true, denied: false }, asks: 0 },
      { what: 'denied', permission: ['denied'], gum: null, status: { authorized: false, denied: true }, asks: 0 },
      {
        what: 'prompt, then allowed',
        permission: ['prompt'],
        gum: null,
        status: { authorized: true, denied: false },
        asks: 1,
      },
      {
        what: 'prompt, then blocked',
        permission: ['prompt', 'denied'],
        gum: 'NotAllowedError',
        status: { authorized: false, denied: true },
        asks: 1,
      },
      {
        what: 'prompt, then dismissed (this run only)',
        permission: ['prompt', 'prompt'],
        gum: 'NotAllowedError',
        status: { authorized: false, denied: false },
        asks: 1,
      },
      {
        what: 'no permission query, refused',
        permission: ['unknown', 'unknown'],
        gum: 'NotAllowedError',
        status: { authorized: false, denied: false },
        asks: 1,
      },
    ] as const)('$what', async ({ permission, gum, status, asks }) => {
      const t = setup({ permission: [...permission] });
      if (gum) t.getUserMedia.mockRejectedValueOnce(domError(gum));
      expect(await t.scanner.prepare()).toEqual(status);
      expect(t.getUserMedia).toHaveBeenCalledTimes(asks);
      // Asking does not leave the camera on.
      expect(t.streams.every((s) => s.stopped)).toBe(true);
    });

    it('a camera that cannot open fails with a failure that writes itself as JSON', async () => {
      const t = setup({ permission: ['prompt'] });
      t.getUserMedia.mockRejectedValueOnce(domError('NotFoundError', 'Requested device not found'));
      // Turns the rejection into a value. Should `prepare` resolve instead, the status object
      // would fail the instance check below.
      const failure = await t.scanner.prepare().catch((e) => e);
      expect(failure).toBeInstanceOf(ScannerFailure);
      expect(JSON.stringify(failure)).toBe('{"name":"NotFoundError","message":"Requested device not found"}');
    });

    it('a browser without camera access fails', async () => {
      // The state has to be "prompt": with "granted", `prepare` would answer before it looks for
      // media devices.
      const t = setup({ permission: ['prompt'], noMedia: true });
      await expect(t.scanner.prepare()).rejects.toMatchObject({ name: 'NotSupportedError' });
    });

    it('loads no decoder', async () => {
      const t = setup();
      await t.scanner.prepare();
      expect(t.loadDecoder).not.toHaveBeenCalled();
    });
  });

  describe('scan', () => {
    it('loads the decoder only when a scan starts, opens the back camera, and hands over the first code once', async () => {
      const t = setup();
      const scan = t.scanner.scan();
      expect(t.loadDecoder).not.toHaveBeenCalled();
      const seen: string[] = [];
      let completed = false;
      // The first null is used up by the decoding at start, the second by the first frame, and the
      // code by the second frame. The fourth entry would show up in `seen` if the scan went on.
      t.decodeResults.push(null, null, 'U1, Asha Rao, s3cr3t', 'U2, Other, s');
      scan.subscribe({ next: (s) => seen.push(s), complete: () => (completed = true) });
      await settle();
      expect(t.loadDecoder).toHaveBeenCalledTimes(1);
      expect(facingOf(t.getUserMedia.mock.calls[0])).toBe('environment');
      await t.frame();
      await t.frame();
      expect(seen).toEqual(['U1, Asha Rao, s3cr3t']);
      expect(completed).toBe(true);
      // Decoding has stopped: no frame is waiting and no later frame is decoded.
      const decodes = t.decodes();
      await t.frame();
      expect([t.pendingFrames(), t.decodes(), seen.length]).toEqual([0, decodes, 1]);
      // The picture stays until hide.
      expect(videos()).toHaveLength(1);
    });

    it('unsubscribing stops decoding', async () => {
      const t = setup();
      const sub = t.scanner.scan().subscribe();
      await settle();
      // The first decoding needs no frame. It found nothing, so one frame is now waiting, and
      // unsubscribing must cancel it.
      expect(t.decodes()).toBe(1);
      sub.unsubscribe();
      expect(t.pendingFrames()).toBe(0);
    });

    it('a decoder that keeps failing ends the scan with an error', async () => {
      const t = setup();
      // More failures than the limit of 30 in a row: one happens at the start and 29 through
      // frames, so ten stay unused. The loop's own bound keeps a scan that never errors from
      // hanging the test.
      t.decodeResults.push(...Array.from({ length: 40 }, () => new Error('decoder broke')));
      let error: unknown;
      t.scanner.scan().subscribe({ error: (e) => (error = e) });
      await settle();
      for (let i = 0; i < 40 && !error; i++) await t.frame();
      expect(error).toBeInstanceOf(ScannerFailure);
      expect(t.decodes()).toBe(30);
    });

    // Each `fail` must run before the subscription, because subscribing starts both the decoder
    // load and the camera.
    it.each([
      {
        what: 'a decoder that cannot load',
        fail: (t: ReturnType<typeof setup>) => t.loadDecoder.mockRejectedValueOnce(new TypeError('Failed to fetch')),
        json: '{"name":"TypeError","message":"Failed to fetch"}',
      },
      {
        what: 'a camera that cannot open',
        fail: (t: ReturnType<typeof setup>) =>
          t.getUserMedia.mockRejectedValueOnce(domError('NotReadableError', 'Could not start video source')),
        json: '{"name":"NotReadableError","message":"Could not start video source"}',
      },
    ])('$what ends the scan with an error', async ({ fail, json }) => {
      const t = setup();
      fail(t);
      const errors: unknown[] = [];
      t.scanner.scan().subscribe({ error: (e) => errors.push(e) });
      await settle();
      expect(errors.map((e) => JSON.stringify(e))).toEqual([json]);
    });
  });

  describe('show and hide', () => {
    it('show puts the picture behind the app; hide stops every track and removes it', async () => {
      const t = setup();
      t.scanner.scan().subscribe();
      // The scan has already begun opening the camera, so `show` joins that opening; a scan alone
      // would leave the picture hidden.
      await t.scanner.show();
      expect(t.getUserMedia).toHaveBeenCalledTimes(1);
      const [video] = Array.from(videos());
      expect(video.parentElement).toBe(document.body);
      expect(video.style).toMatchObject({ position: 'fixed', zIndex: '-1', objectFit: 'cover', visibility: 'visible' });
      expect(video.muted).toBe(true);
      await t.scanner.hide();
      expect(t.streams.every((s) => s.stopped)).toBe(true);
      expect(videos()).toHaveLength(0);
    });

    it('hide ends a running scan', async () => {
      const t = setup();
      let completed = false;
      t.scanner.scan().subscribe({ complete: () => (completed = true) });
      await settle();
      await t.scanner.hide();
      expect([completed, t.pendingFrames()]).toEqual([true, 0]);
    });

    it('a camera that opens after hide is closed at once', async () => {
      const t = setup();
      let release!: () => void;
      // Keeps getUserMedia pending until `release` is called. This replaces the default fake for
      // one call, so the stream has to be recorded by hand.
      t.getUserMedia.mockImplementationOnce(async () => {
        await new Promise<void>((r) => (release = r));
        const stream = new FakeStream();
        t.streams.push(stream);
        return stream as unknown as MediaStream;
      });
      const shown = t.scanner.show();
      await settle();
      // Raises the generation from 0 to 1 while the opening still holds 0. The late stream is
      // therefore stopped, and `show` swallows the resulting AbortError, so `shown` resolves.
      await t.scanner.hide();
      release();
      await shown;
      await settle();
      expect(t.streams).toHaveLength(1);
      expect(t.streams[0].stopped).toBe(true);
      expect(videos()).toHaveLength(0);
    });

    it('scan and show share one camera', async () => {
      const t = setup();
      t.scanner.scan().subscribe();
      await t.scanner.show();
      await settle();
      expect([t.getUserMedia.mock.calls.length, videos().length]).toEqual([1, 1]);
    });
  });

  describe('torch and camera', () => {
    it('the torch goes through the track where the camera has one', async () => {
      const t = setup({ torch: true });
      await t.scanner.show();
      await t.scanner.enableLight();
      await t.scanner.disableLight();
      // Opening the camera already applies the torch state once, as off, so only the last two
      // entries belong to the calls above.
      expect(t.streams[0].tracks[0].constraints.slice(-2)).toEqual([
        { advanced: [{ torch: true }] },
        { advanced: [{ torch: false }] },
      ]);
    });

    it('a camera without a torch is left alone', async () => {
      const t = setup({ torch: false });
      await t.scanner.show();
      await expect(t.scanner.enableLight()).resolves.toBeUndefined();
      expect(t.streams[0].tracks[0].constraints).toEqual([]);
    });

    it('front and back through the facing mode, closing the old camera first', async () => {
      const t = setup();
      await t.scanner.show();
      // The back camera is the default, so this returns without a second opening.
      await t.scanner.useBackCamera();
      expect(t.getUserMedia).toHaveBeenCalledTimes(1);
      await t.scanner.useFrontCamera();
      expect(t.streams[0].stopped).toBe(true);
      expect(facingOf(t.getUserMedia.mock.calls[1])).toBe('user');
      const [video] = Array.from(videos());
      // The switch keeps the same video element and only swaps its source.
      expect(video.srcObject).toBe(t.streams[1]);
      await t.scanner.useBackCamera();
      expect(facingOf(t.getUserMedia.mock.calls[2])).toBe('environment');
      // The third stream is left out because it is the one in use.
      expect(t.streams.slice(0, 2).every((s) => s.stopped)).toBe(true);
    });

    it('the next opening after hide uses the back camera again', async () => {
      const t = setup();
      await t.scanner.show();
      await t.scanner.useFrontCamera();
      await t.scanner.hide();
      await t.scanner.show();
      // The calls run back, front, back: `hide` resets the facing mode, so the last one must not
      // repeat "user".
      expect(facingOf(t.getUserMedia.mock.calls.at(-1)!)).toBe('environment');
    });
  });
});
