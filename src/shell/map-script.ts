import { EditionSettings } from '../config/edition-settings';

export const MAP_SCRIPT_ID = 'map-service-script';

declare global {
  interface Window {
    /**
     * A key placed here before the app starts is used when the edition has none: the hook through
     * which a test or a kiosk shell supplies a key without a rebuild.
     */
    __orvelMapKey?: unknown;
  }
}

function suppliedKey(): string {
  const key = typeof window === 'undefined' ? undefined : window.__orvelMapKey;
  return typeof key === 'string' ? key : '';
}

/**
 * Adds the map service's script after the app has started, without waiting for it; only when a key is set.
 * The element's `data-state` tells the map layer how it went: "loading", then "loaded" or "failed".
 */
export function loadMapScript(
  settings: Pick<EditionSettings, 'mapServiceKey' | 'mapScriptUrl'>,
): HTMLScriptElement | null {
  const key = settings.mapServiceKey || suppliedKey();
  if (!key) return null;
  const script = document.createElement('script');
  script.async = true;
  script.id = MAP_SCRIPT_ID;
  script.dataset['state'] = 'loading';
  script.addEventListener('load', () => (script.dataset['state'] = 'loaded'), { once: true });
  script.addEventListener('error', () => (script.dataset['state'] = 'failed'), { once: true });
  script.src = settings.mapScriptUrl + '?key=' + encodeURIComponent(key);
  document.body.appendChild(script);
  return script;
}

/** Resolves true once the map script has loaded, false when there is none or it failed to load. */
export function mapScriptLoaded(doc: Document = document): Promise<boolean> {
  const script = doc.getElementById(MAP_SCRIPT_ID) as HTMLScriptElement | null;
  if (!script) return Promise.resolve(false);
  const state = script.dataset['state'];
  if (state === 'loaded') return Promise.resolve(true);
  if (state === 'failed') return Promise.resolve(false);
  return new Promise((resolve) => {
    script.addEventListener('load', () => resolve(true), { once: true });
    script.addEventListener('error', () => resolve(false), { once: true });
  });
}
