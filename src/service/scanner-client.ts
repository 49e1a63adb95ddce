import { Injectable } from '@angular/core';
import {
  SCANNER_ROUTES,
  type ScannerAnswer,
  type ScannerInput,
  type ScannerRouteName,
} from '../../contract/scanner-api';
import { edition } from '../config/edition';

/** An answer, or the status that refused (0: no answer in time, no network, or not JSON). */
export type Reply<T> = { ok: true; value: T } | { ok: false; status: number };

/** How long a request in the background may take before the next try. */
const BACKGROUND_WAIT_MS = 10_000;

interface AnyInput {
  query?: Record<string, string | undefined>;
  body?: unknown;
}

/**
 * The scanner device's own requests, one per route of the contract's table: its registration, its list and
 * the upload of kept scans. They run behind the screen, so they show no loading indicator and no alert: the
 * caller decides what a failure means. `token` is the device key (the organiser's user id to register).
 */
@Injectable({ providedIn: 'root' })
export class ScannerClient {
  async call<N extends ScannerRouteName>(
    name: N,
    token: string,
    input: ScannerInput<N>,
  ): Promise<Reply<ScannerAnswer<N>>> {
    const { method, path } = SCANNER_ROUTES[name];
    const { query, body } = input as AnyInput;
    const url = new URL(path, edition.serviceBaseUrl);
    for (const [key, value] of Object.entries(query ?? {})) if (value !== undefined) url.searchParams.set(key, value);
    try {
      const response = await fetch(url, {
        method,
        headers: {
          Accept: 'application/json',
          Authorization: `Bearer ${token}`,
          ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
        credentials: 'omit',
        cache: 'no-store',
        signal: AbortSignal.timeout(BACKGROUND_WAIT_MS),
      });
      if (!response.ok) return { ok: false, status: response.status };
      return { ok: true, value: (await response.json()) as ScannerAnswer<N> };
    } catch {
      return { ok: false, status: 0 };
    }
  }
}
