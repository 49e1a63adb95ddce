import { Observable, throwError } from 'rxjs';
import { QrScanner, ScannerStatus } from './qr-scanner';

/** The browser's scanner: the camera through getUserMedia. */
export class WebQrScanner implements QrScanner {
  async prepare(): Promise<ScannerStatus> {
    const state = await cameraPermission();
    if (state === 'granted') return { authorized: true, denied: false };
    if (state === 'denied') return { authorized: false, denied: true };
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('This browser offers no camera access');
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
      stream.getTracks().forEach((t) => t.stop());
      return { authorized: true, denied: false };
    } catch (err) {
      if ((err as DOMException)?.name !== 'NotAllowedError') throw err;
      const after = await cameraPermission();
      return { authorized: false, denied: after === 'denied' };
    }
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

async function cameraPermission(): Promise<PermissionState | 'unknown'> {
  try {
    const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
    return status.state;
  } catch {
    return 'unknown';
  }
}
