import { AfterViewInit, Component, ElementRef, inject, signal, viewChild } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { navigate } from 'ionicons/icons';
import { edition } from '../../config/edition';
import { VenueSettings } from '../../config/edition-settings';
import { DEVICE } from '../../platform/device';
import { MAP_LAYER, MapHandle, MapMarker, MapService } from '../../platform/map';
import { SYSTEM_BROWSER } from '../../platform/system-browser';
import { SessionBase } from '../../service/session-base';
import { BackToolbar } from '../shared/back-toolbar';

export type MapState = 'loading' | 'ready' | 'unavailable';

/**
 * Where the venue opens in the system's maps when the map service is not available: Android hands a
 * geo: address to whichever maps app is installed, iOS opens Apple's maps addresses in its Maps app,
 * and elsewhere a web map opens in the system browser.
 */
export function systemMapsLink(platformName: string, venue: VenueSettings): string {
  const lat = venue.latitude;
  const lng = venue.longitude;
  const name = encodeURIComponent(venue.venueLine.replace(/,\s*$/, ''));
  switch (platformName) {
    case 'Android':
      return `geo:${lat},${lng}?q=${lat},${lng}(${name})`;
    case 'iOS':
      return `https://maps.apple.com/?ll=${lat},${lng}&q=${name}&z=${venue.zoom}`;
    default:
      return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=${venue.zoom}/${lat}/${lng}`;
  }
}

@Component({
  selector: 'page-venue',
  templateUrl: './venue-page.html',
  styleUrl: './venue-page.scss',
  imports: [BackToolbar, IonHeader, IonContent, IonCard, IonCardHeader, IonCardContent, IonIcon],
})
export class VenuePage extends SessionBase implements AfterViewInit {
  private readonly mapLayer = inject(MAP_LAYER);
  private readonly device = inject(DEVICE);
  private readonly browser = inject(SYSTEM_BROWSER);
  private readonly mapArea = viewChild.required<ElementRef<HTMLElement>>('mapArea');

  readonly venue = edition.venue;
  readonly mapsLink = systemMapsLink(this.device.platformName(), this.venue);
  readonly mapState = signal<MapState>('loading');

  /** The map of this page object, once the map service has drawn it. */
  map: MapHandle | null = null;
  mapElement: HTMLElement | null = null;
  private maps: MapService | null = null;

  constructor() {
    super();
    addIcons({ navigate });
  }

  ngAfterViewInit(): void {
    this.startMap(this.mapArea().nativeElement);
  }

  /** Once per page object: draws the map in the area as soon as the map service is there. */
  startMap(element: HTMLElement): void {
    if (this.mapElement) return;
    this.mapElement = element;
    this.mapLayer.available().then(
      (maps) => this.mapServiceAnswered(maps),
      () => this.mapServiceAnswered(null),
    );
  }

  private mapServiceAnswered(maps: MapService | null): void {
    if (!maps) {
      this.mapState.set('unavailable');
      return;
    }
    this.maps = maps;
    try {
      this.loadMap();
      this.mapState.set('ready');
    } catch {
      this.mapState.set('unavailable');
    }
  }

  loadMap(): void {
    const maps = this.maps;
    if (!maps || !this.mapElement || this.map) return;
    const position = maps.createPosition(this.venue.latitude, this.venue.longitude);
    this.map = maps.createMap(this.mapElement, { center: position, zoom: this.venue.zoom, mapType: 'roadmap' });
    const marker = maps.createMarker({ map: this.map, animation: 'drop', position });
    this.addInfoWindow(marker, this.venue.caption);
  }

  /** One info window for the marker: every tap opens that same window again, also after it was closed. */
  addInfoWindow(marker: MapMarker, content: string): void {
    const maps = this.maps!;
    const infoWindow = maps.createInfoWindow({ content });
    maps.addListener(marker, 'click', () => maps.openInfoWindow(infoWindow, this.map!, marker));
  }

  /**
   * On a phone the web view hands the address to the system (Android's maps chooser, iOS's Maps app);
   * in a browser it opens in a new window through the system browser, so the app stays where it is.
   */
  openInSystemMaps(event: Event): void {
    if (this.device.isNativePlatform()) return;
    event.preventDefault();
    this.browser.open(this.mapsLink, { showAddressBar: true });
  }
}
