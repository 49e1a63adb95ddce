/*
 * Checks that the lazy wrapper defers and shares a single load of its implementation, and that any
 * thrown value becomes a failure with a readable JSON form.
 */
import { of } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { LazyQrScanner, QrScanner, ScannerFailure } from './qr-scanner';

describe('LazyQrScanner', () => {
  it('loads its implementation on first use only, once, and passes every operation through', async () => {
    const impl: QrScanner = {
      prepare: vi.fn(async () => ({ authorized: true, denied: false })),
      scan: vi.fn(() => of('U1, A, s')),
      show: vi.fn(async () => {}),
      hide: vi.fn(async () => {}),
      enableLight: vi.fn(async () => {}),
      disableLight: vi.fn(async () => {}),
      useFrontCamera: vi.fn(async () => {}),
      useBackCamera: vi.fn(async () => {}),
    };
    const load = vi.fn(async () => impl);
    const lazy = new LazyQrScanner(load);
    expect(load).not.toHaveBeenCalled();
    const scanned: string[] = [];
    // Calling `scan` starts the load at once, but the implementation's own `scan` runs only after
    // the load has resolved. The value has arrived by the time `prepare`, queued behind it on the
    // same promise, is done.
    lazy.scan().subscribe((s) => scanned.push(s));
    await lazy.prepare();
    await Promise.all([
      lazy.show(),
      lazy.enableLight(),
      lazy.disableLight(),
      lazy.useFrontCamera(),
      lazy.useBackCamera(),
      lazy.hide(),
    ]);
    // Eight operations share one stored promise, so the loader runs once.
    expect(load).toHaveBeenCalledTimes(1);
    expect(scanned).toEqual(['U1, A, s']);
    for (const op of [
      'prepare',
      'scan',
      'show',
      'hide',
      'enableLight',
      'disableLight',
      'useFrontCamera',
      'useBackCamera',
    ] as const) {
      expect(impl[op]).toHaveBeenCalledTimes(1);
    }
  });
});

describe('ScannerFailure', () => {
  // Three shapes of thrown value: an Error keeps its name, an object with a string message gets
  // the name "Error", and a bare string becomes the message itself.
  it.each([
    {
      err: Object.assign(new Error('Permission dismissed'), { name: 'NotAllowedError' }),
      json: '{"name":"NotAllowedError","message":"Permission dismissed"}',
    },
    { err: { message: 'plugin said no' }, json: '{"name":"Error","message":"plugin said no"}' },
    { err: 'camera busy', json: '{"name":"Error","message":"camera busy"}' },
  ])('from $err writes itself as JSON', ({ err, json }) => {
    const failure = ScannerFailure.from(err);
    expect(failure).toBeInstanceOf(Error);
    expect(JSON.stringify(failure)).toBe(json);
  });
});
