/*
 * Runs NativeQrScanner against a fake plugin module handed in through its constructor, so no
 * camera is involved. The fake writes its camera, listener and torch calls into one list, which
 * the tests compare to check their order, while emit sends scan events through whichever listener
 * the scanner has registered. Both scan and show start the same camera session and hide ends it.
 * Subscribing returns before the camera has started, so tests call settle to let the pending
 * promises run.
 */
import { describe, expect, it } from 'vitest';
import { ScannerFailure } from './qr-scanner';
import { MlkitModule, NativeQrScanner } from './qr-scanner-native';

/** The plugin as the scanner sees it: calls in order, and a way to raise a scan event. */
function fakeMlkit(opts: { permission?: string; torch?: boolean; failStart?: boolean } = {}) {
  const calls: string[] = [];
  // Null before registration and again after removal, so emit then reaches no one.
  let listener: ((event: any) => void) | null = null;
  const BarcodeScanner = {
    requestPermissions: async () => ({ camera: opts.permission ?? 'granted' }),
    addListener: async (name: string, fn: (event: any) => void) => {
      calls.push('addListener:' + name);
      listener = fn;
      return {
        remove: async () => {
          calls.push('removeListener');
          listener = null;
        },
      };
    },
    startScan: async (o: { lensFacing: string; formats: string[] }) => {
      // Recorded before the possible failure, so a start that fails still appears in the list.
      calls.push(`startScan:${o.lensFacing}:${o.formats.join()}`);
      if (opts.failStart) throw Object.assign(new Error('Camera in use'), { name: 'Error' });
    },
    stopScan: async () => void calls.push('stopScan'),
    isTorchAvailable: async () => ({ available: opts.torch ?? true }),
    enableTorch: async () => void calls.push('enableTorch'),
    disableTorch: async () => void calls.push('disableTorch'),
  };
  // These constants reappear in the recorded calls, as in 'startScan:BACK:QR_CODE'.
  const mlkit = {
    BarcodeScanner,
    LensFacing: { Front: 'FRONT', Back: 'BACK' },
    BarcodeFormat: { QrCode: 'QR_CODE' },
  } as unknown as MlkitModule;
  return {
    scanner: new NativeQrScanner(async () => mlkit),
    calls,
    // All texts travel in a single event, as when several codes are in the picture at once.
    emit: (...texts: string[]) => listener?.({ barcodes: texts.map((t) => ({ rawValue: t, displayValue: t })) }),
  };
}

/**
 * Gives waiting promise callbacks twenty turns without any timer; a longer chain would need more
 * turns.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

describe('NativeQrScanner', () => {
  // 'limited' is enough to scan, while the two prompt states are neither authorized nor denied
  // because the user has not decided.
  it.each([
    { camera: 'granted', status: { authorized: true, denied: false } },
    { camera: 'limited', status: { authorized: true, denied: false } },
    { camera: 'denied', status: { authorized: false, denied: true } },
    { camera: 'prompt', status: { authorized: false, denied: false } },
    { camera: 'prompt-with-rationale', status: { authorized: false, denied: false } },
  ])('permission "$camera" gives $status', async ({ camera, status }) => {
    expect(await fakeMlkit({ permission: camera }).scanner.prepare()).toEqual(status);
  });

  it('scans QR codes with the back camera and hands over the first code once', async () => {
    const t = fakeMlkit();
    const seen: string[] = [];
    let completed = false;
    // Subscribing already starts the camera and show joins that session, hence one addListener and
    // one startScan below.
    t.scanner.scan().subscribe({ next: (s) => seen.push(s), complete: () => (completed = true) });
    await t.scanner.show();
    await settle();
    expect(t.calls).toEqual(['addListener:barcodesScanned', 'startScan:BACK:QR_CODE']);
    t.emit('U1, Asha Rao, s3cr3t', 'U2, Other, s');
    // The listener is still registered, but the first code removed its reader, so this event
    // changes nothing.
    t.emit('U3, Later, s');
    expect([seen, completed]).toEqual([['U1, Asha Rao, s3cr3t'], true]);
  });

  it('hide stops the camera and removes the listener; the next scan starts anew', async () => {
    const t = fakeMlkit();
    let completed = false;
    t.scanner.scan().subscribe({ complete: () => (completed = true) });
    await settle();
    await t.scanner.hide();
    expect(completed).toBe(true);
    expect(t.calls.slice(-2)).toEqual(['removeListener', 'stopScan']);
    // Emptied in place because the fake goes on writing to this same array.
    t.calls.length = 0;
    await t.scanner.show();
    expect(t.calls).toEqual(['addListener:barcodesScanned', 'startScan:BACK:QR_CODE']);
  });

  it('a hide while the camera starts stops it again', async () => {
    // Left pending so that hide changes the generation during the start. The start then notices
    // the change, stops the scan and rejects, and show swallows that rejection, so awaiting it
    // below does not throw.
    const t = fakeMlkit();
    const shown = t.scanner.show();
    await t.scanner.hide();
    await shown;
    await settle();
    expect(t.calls.filter((c) => c === 'stopScan').length).toBeGreaterThan(0);
    // The order matters: a startScan after the last stopScan would leave the camera running.
    expect(t.calls.at(-1)).toBe('stopScan');
  });

  it('switching the lens stops and starts the scan again; the same lens changes nothing', async () => {
    const t = fakeMlkit();
    await t.scanner.show();
    // The back lens is already in use, so this adds no call.
    await t.scanner.useBackCamera();
    await t.scanner.useFrontCamera();
    await t.scanner.useBackCamera();
    // The skipped first entry is addListener; it does not recur because a lens switch keeps the
    // listener.
    expect(t.calls.slice(1)).toEqual([
      'startScan:BACK:QR_CODE',
      'stopScan',
      'startScan:FRONT:QR_CODE',
      'stopScan',
      'startScan:BACK:QR_CODE',
    ]);
  });

  it('the torch is used only where the camera has one, and comes back after a lens switch', async () => {
    const withTorch = fakeMlkit({ torch: true });
    await withTorch.scanner.show();
    await withTorch.scanner.enableLight();
    await withTorch.scanner.useFrontCamera();
    await withTorch.scanner.disableLight();
    // The second enableTorch comes from the lens switch, which turns the light on again after the
    // new start.
    expect(withTorch.calls.filter((c) => c.endsWith('Torch'))).toEqual(['enableTorch', 'enableTorch', 'disableTorch']);

    const without = fakeMlkit({ torch: false });
    await without.scanner.show();
    await without.scanner.enableLight();
    expect(without.calls.filter((c) => c.endsWith('Torch'))).toEqual([]);
  });

  it('a camera that cannot start ends the scan with a failure written as JSON', async () => {
    const t = fakeMlkit({ failStart: true });
    let error: unknown;
    // The failed start reaches this handler because the scan is still registered when the start
    // rejects.
    t.scanner.scan().subscribe({ error: (e) => (error = e) });
    await settle();
    expect(error).toBeInstanceOf(ScannerFailure);
    // An ordinary Error's message is not enumerable and would be missing from its JSON, so this
    // exact text needs the conversion to ScannerFailure.
    expect(JSON.stringify(error)).toBe('{"name":"Error","message":"Camera in use"}');
  });
});
