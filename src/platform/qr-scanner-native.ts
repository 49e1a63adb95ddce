import type { PluginListenerHandle } from '@capacitor/core';
import type { BarcodesScannedEvent } from '@capacitor-mlkit/barcode-scanning';
import { Observable } from 'rxjs';
import { QrScanner, ScannerFailure, ScannerStatus } from './qr-scanner';

// No one waits on these calls: a failure goes to the device's log. (Not the shared failure-log module: importing
// it here would split it into a file of its own among those the login screen loads.)
const logFailure = (what: string) => (err: unknown) => console.error(what + ' failed:', err);

/** The parts of the ML Kit plugin's module that the scanner uses. */
export type MlkitModule = Pick<
  typeof import('@capacitor-mlkit/barcode-scanning'),
  'BarcodeScanner' | 'LensFacing' | 'BarcodeFormat'
>;

/**
 * The phone's scanner: ML Kit's camera picture lies behind the web view, which the screen makes
 * transparent (`cameraView`) while it scans.
 */
export class NativeQrScanner implements QrScanner {
  private session: Promise<MlkitModule> | null = null;
  private listener: PluginListenerHandle | null = null;
  /** Changes on every hide, so a scan that starts after it is stopped again at once. */
  private generation = 0;
  private front = false;
  private torch = false;
  private readonly readers = new Set<(text: string) => void>();
  private readonly enders = new Set<(err?: unknown) => void>();

  constructor(private readonly load: () => Promise<MlkitModule> = () => import('@capacitor-mlkit/barcode-scanning')) {}

  async prepare(): Promise<ScannerStatus> {
    try {
      const { BarcodeScanner } = await this.load();
      const status = await BarcodeScanner.requestPermissions();
      return {
        authorized: status.camera === 'granted' || status.camera === 'limited',
        denied: status.camera === 'denied',
      };
    } catch (err) {
      throw ScannerFailure.from(err);
    }
  }

  scan(): Observable<string> {
    return new Observable<string>((subscriber) => {
      const stop = () => {
        this.readers.delete(read);
        this.enders.delete(end);
      };
      const read = (text: string) => {
        // One-shot: the first code ends the scan; later events find no reader.
        stop();
        subscriber.next(text);
        subscriber.complete();
      };
      const end = (err?: unknown) => {
        stop();
        if (err === undefined) subscriber.complete();
        else subscriber.error(ScannerFailure.from(err));
      };
      this.readers.add(read);
      this.enders.add(end);
      this.start().catch((err) => {
        if (this.enders.has(end)) end(err);
      });
      return stop;
    });
  }

  async show(): Promise<void> {
    const generation = this.generation;
    try {
      await this.start();
    } catch (err) {
      if (generation === this.generation) throw ScannerFailure.from(err);
    }
  }

  async hide(): Promise<void> {
    this.generation++;
    for (const end of [...this.enders]) end();
    const session = this.session;
    this.session = null;
    this.front = false;
    this.torch = false;
    if (!session) return;
    const mlkit = await session.catch(() => null);
    await this.stopSession(mlkit);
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
    return this.useLens(true);
  }

  useBackCamera(): Promise<void> {
    return this.useLens(false);
  }

  /** Starts the camera once for scan and show alike; hide stops it. */
  private start(): Promise<MlkitModule> {
    if (this.session) return this.session;
    const generation = this.generation;
    const starting = (async () => {
      const mlkit = await this.load();
      this.listener ??= await mlkit.BarcodeScanner.addListener('barcodesScanned', (event) => this.onBarcodes(event));
      await mlkit.BarcodeScanner.startScan(this.options(mlkit));
      if (generation !== this.generation) {
        await this.stopSession(mlkit);
        throw new ScannerFailure('AbortError', 'The camera was closed while it opened');
      }
      // Asked for before the camera ran; applied once this start has settled.
      if (this.torch) void this.applyTorch().catch(logFailure('Switching the torch on'));
      return mlkit;
    })();
    this.session = starting;
    starting.catch(() => {
      if (this.session === starting) this.session = null;
    });
    return starting;
  }

  private options(mlkit: MlkitModule) {
    return {
      formats: [mlkit.BarcodeFormat.QrCode],
      lensFacing: this.front ? mlkit.LensFacing.Front : mlkit.LensFacing.Back,
    };
  }

  private onBarcodes(event: BarcodesScannedEvent): void {
    const barcode = event.barcodes?.[0];
    const text = barcode?.rawValue ?? barcode?.displayValue;
    if (typeof text !== 'string') return;
    for (const read of [...this.readers]) read(text);
  }

  private async stopSession(mlkit: MlkitModule | null): Promise<void> {
    const listener = this.listener;
    this.listener = null;
    await listener?.remove().catch(logFailure('Removing the scan listener'));
    await mlkit?.BarcodeScanner.stopScan().catch(logFailure('Stopping the scan'));
  }

  /** The plugin chooses the lens when a scan starts: switching means stopping and starting again. */
  private async useLens(front: boolean): Promise<void> {
    if (this.front === front) return;
    this.front = front;
    const session = this.session;
    if (!session) return;
    const generation = this.generation;
    const mlkit = await session.catch(() => null);
    if (!mlkit || generation !== this.generation || this.front !== front) return;
    await mlkit.BarcodeScanner.stopScan();
    if (generation !== this.generation || this.front !== front) return;
    await mlkit.BarcodeScanner.startScan(this.options(mlkit));
    // A new start leaves the torch off.
    if (this.torch) await this.applyTorch();
  }

  private async applyTorch(): Promise<void> {
    const session = this.session;
    if (!session) return;
    const mlkit = await session.catch(() => null);
    if (!mlkit || this.session !== session) return;
    const { available } = await mlkit.BarcodeScanner.isTorchAvailable();
    if (!available) return;
    if (this.torch) await mlkit.BarcodeScanner.enableTorch();
    else await mlkit.BarcodeScanner.disableTorch();
  }
}
