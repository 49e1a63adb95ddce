import { EditionSettings } from '../config/edition-settings';

/** Adds the map service's script after the app has started, without waiting for it; only when a key is set. */
export function loadMapScript(settings: Pick<EditionSettings, 'mapServiceKey' | 'mapScriptUrl'>): HTMLScriptElement | null {
  if (!settings.mapServiceKey) return null;
  const script = document.createElement('script');
  script.async = true;
  script.src = settings.mapScriptUrl + '?key=' + encodeURIComponent(settings.mapServiceKey);
  script.id = 'map-service-script';
  document.body.appendChild(script);
  return script;
}
