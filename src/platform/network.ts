import { InjectionToken } from '@angular/core';
import { logFailure } from './failure-log';
import { isNativePlatform } from './native';

/** Loss and return of the connection; phones only. */
export interface NetworkEvents {
  onChange(onLoss: () => void, onReturn: () => void): void;
}

export class NativeNetworkEvents implements NetworkEvents {
  onChange(onLoss: () => void, onReturn: () => void): void {
    import('@capacitor/network')
      .then(({ Network }) =>
        Network.addListener('networkStatusChange', (status) => (status.connected ? onReturn() : onLoss())),
      )
      .catch(logFailure('Listening to the network'));
  }
}

/** A browser build has no network events: the client always counts as connected. */
export class BrowserNetworkEvents implements NetworkEvents {
  onChange(): void {}
}

export const NETWORK = new InjectionToken<NetworkEvents>('network', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? new NativeNetworkEvents() : new BrowserNetworkEvents()),
});
