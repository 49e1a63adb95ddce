import { Observable, throwError } from 'rxjs';
import { QrScanner, ScannerStatus } from './qr-scanner';

/** The phone's scanner (completed with the check-in screen). */
export class NativeQrScanner implements QrScanner {
  async prepare(): Promise<ScannerStatus> {
    const { BarcodeScanner } = await import('@capacitor-mlkit/barcode-scanning');
    const status = await BarcodeScanner.requestPermissions();
    return { authorized: status.camera === 'granted' || status.camera === 'limited', denied: status.camera === 'denied' };
  }
  scan(): Observable<string> {
    return throwError(() => new Error('not available'));
  }
  async show(): Promise<void> {}
  async hide(): Promise<void> {}
  async enableLight(): Promise<void> {}
  async disableLight(): Promise<void> {}
  async useFrontCamera(): Promise<void> {}
  async useBackCamera(): Promise<void> {}
}
