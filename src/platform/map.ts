import { InjectionToken } from '@angular/core';
import { mapScriptLoaded } from '../shell/map-script';

declare const handle: unique symbol;
/** Objects of the map service, passed back to it as they came. */
type Handle<K extends string> = { readonly [handle]: K };
export type MapPosition = Handle<'position'>;
export type MapHandle = Handle<'map'>;
export type MapMarker = Handle<'marker'>;
export type MapInfoWindow = Handle<'info window'>;

export interface MapOptions {
  center: MapPosition;
  zoom: number;
  mapType: 'roadmap';
}

export interface MarkerOptions {
  map: MapHandle;
  animation: 'drop';
  position: MapPosition;
}

/** The six operations of the map service that the venue screen uses, and no others. */
export interface MapService {
  createPosition(latitude: number, longitude: number): MapPosition;
  createMap(element: HTMLElement, options: MapOptions): MapHandle;
  createMarker(options: MarkerOptions): MapMarker;
  createInfoWindow(options: { content: string }): MapInfoWindow;
  addListener(marker: MapMarker, event: 'click', handler: () => void): void;
  openInfoWindow(infoWindow: MapInfoWindow, map: MapHandle, anchor: MapMarker): void;
}

export interface MapLayer {
  /** The map service once its script has loaded; null when it is absent or failed (no key, no network). */
  available(): Promise<MapService | null>;
}

/** The few parts of the map service's browser interface that we call. */
interface MapsNamespace {
  LatLng: new (lat: number, lng: number) => object;
  Map: new (element: HTMLElement, options: { center: object; zoom: number; mapTypeId: unknown }) => object;
  Marker: new (options: { map: object; animation: unknown; position: object }) => object;
  InfoWindow: new (options: { content: string }) => { open(map: object, anchor: object): void };
  event: { addListener(instance: object, eventName: string, handler: () => void): unknown };
  MapTypeId: { ROADMAP: unknown };
  Animation: { DROP: unknown };
}

function mapsOnWindow(): MapsNamespace | null {
  const maps = (globalThis as { google?: { maps?: Partial<MapsNamespace> } }).google?.maps;
  return maps && typeof maps.Map === 'function' && maps.MapTypeId && maps.Animation ? (maps as MapsNamespace) : null;
}

/** Drives the map service's browser script (the same on a phone's web view). */
export class BrowserMapService implements MapService {
  constructor(private readonly maps: MapsNamespace) {}

  createPosition(latitude: number, longitude: number): MapPosition {
    return new this.maps.LatLng(latitude, longitude) as MapPosition;
  }
  createMap(element: HTMLElement, options: MapOptions): MapHandle {
    return new this.maps.Map(element, {
      center: options.center,
      zoom: options.zoom,
      mapTypeId: this.maps.MapTypeId.ROADMAP,
    }) as MapHandle;
  }
  createMarker(options: MarkerOptions): MapMarker {
    return new this.maps.Marker({
      map: options.map,
      animation: this.maps.Animation.DROP,
      position: options.position,
    }) as MapMarker;
  }
  createInfoWindow(options: { content: string }): MapInfoWindow {
    return new this.maps.InfoWindow({ content: options.content }) as unknown as MapInfoWindow;
  }
  addListener(marker: MapMarker, event: 'click', handler: () => void): void {
    this.maps.event.addListener(marker, event, handler);
  }
  openInfoWindow(infoWindow: MapInfoWindow, map: MapHandle, anchor: MapMarker): void {
    (infoWindow as unknown as { open(map: object, anchor: object): void }).open(map, anchor);
  }
}

/** How long the layer waits, after the script has loaded, for the classes it fetches in turn. */
export const MAP_CLASSES_WAIT = { tries: 40, intervalMs: 100 };

export class BrowserMapLayer implements MapLayer {
  async available(): Promise<MapService | null> {
    if (!(await mapScriptLoaded())) return null;
    for (let i = 0; ; i++) {
      const maps = mapsOnWindow();
      if (maps) return new BrowserMapService(maps);
      if (i >= MAP_CLASSES_WAIT.tries) return null;
      await new Promise((r) => setTimeout(r, MAP_CLASSES_WAIT.intervalMs));
    }
  }
}

export const MAP_LAYER = new InjectionToken<MapLayer>('map', {
  providedIn: 'root',
  factory: () => new BrowserMapLayer(),
});
