/*
 * Checks the venue page's map and the link offered in its place. A recording map service notes the
 * calls in order and returns numbered objects, so the tests can tell which map, marker or window
 * was passed on. The map layer answers through a promise: a test starts the map, lets the pending
 * promise steps run, then reads the recorded calls and the page's mapState. The link tests vary
 * the platform and whether the app runs natively.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { VENUE_DEFAULTS } from '../../config/edition-settings';
import { DEVICE } from '../../platform/device';
import { MAP_LAYER, MapService } from '../../platform/map';
import { SYSTEM_BROWSER } from '../../platform/system-browser';
import { systemMapsLink, VenuePage } from './venue-page';

/** A map service that records every call and hands out numbered objects. */
function recordingMaps() {
  const calls: any[][] = [];
  const clicks: (() => void)[] = [];
  let n = 0;
  // One counter serves all kinds, so the number shows the order of creation: for a first page the
  // position is 1, the map 2, the marker 3 and the info window 4.
  const obj = (kind: string) => ({ kind, n: ++n }) as any;
  const maps: MapService = {
    createPosition: (lat, lng) => (calls.push(['createPosition', lat, lng]), obj('position')),
    createMap: (el, o) => (calls.push(['createMap', el, o]), obj('map')),
    createMarker: (o) => (calls.push(['createMarker', o]), obj('marker')),
    createInfoWindow: (o) => (calls.push(['createInfoWindow', o]), obj('info window')),
    // The handler is kept in its own list and left out of the recorded call, so a test can fire it
    // later as a tap.
    addListener: (m, e, h) => (calls.push(['addListener', m, e]), clicks.push(h)),
    openInfoWindow: (w, map, anchor) => calls.push(['openInfoWindow', w, map, anchor]),
  };
  return { maps, calls, clicks };
}

/**
 * Sets up one page with a chosen map layer. Leaving maps out gives null, which stands for no map
 * service, "rejects" makes the layer's promise fail, and an object is handed over as the working
 * service.
 */
function setup(opts: { maps?: MapService | null | 'rejects'; platform?: string; native?: boolean } = {}) {
  const browser = { open: vi.fn() };
  const available = vi.fn(async () => {
    if (opts.maps === 'rejects') throw new Error('script broke');
    return opts.maps ?? null;
  });
  TestBed.configureTestingModule({
    providers: [
      { provide: MAP_LAYER, useValue: { available } },
      { provide: SYSTEM_BROWSER, useValue: browser },
      {
        provide: DEVICE,
        useValue: { platformName: () => opts.platform ?? 'web', isNativePlatform: () => opts.native ?? false },
      },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new VenuePage());
  return { page, browser, available };
}

/**
 * Runs a few rounds of promise callbacks without any timer, enough for the layer's answer to reach
 * the page and the map to be drawn.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('VenuePage map', () => {
  beforeEach(() => TestBed.resetTestingModule());

  it('draws one map, one dropping marker and one closed info window at the venue', async () => {
    const rec = recordingMaps();
    const { page } = setup({ maps: rec.maps });
    const area = document.createElement('div');
    page.startMap(area);
    // Read before any promise step has run, so the loading state must be set within startMap
    // itself.
    expect(page.mapState()).toBe('loading');
    await settle();

    // Whatever follows the fifth call lands in rest. Expecting that to be empty shows that the
    // info window is not opened before a tap.
    const [pos, map, marker, info, listen, ...rest] = rec.calls;
    expect(pos).toEqual(['createPosition', 21.2487094, 81.6013722]);
    const position = { kind: 'position', n: 1 };
    expect(map).toEqual(['createMap', area, { center: position, zoom: 15, mapType: 'roadmap' }]);
    expect(marker).toEqual(['createMarker', { map: { kind: 'map', n: 2 }, animation: 'drop', position }]);
    expect(info).toEqual(['createInfoWindow', { content: VENUE_DEFAULTS.caption }]);
    expect(listen).toEqual(['addListener', { kind: 'marker', n: 3 }, 'click']);
    expect(rest).toEqual([]);
    expect(page.map).toEqual({ kind: 'map', n: 2 });
    expect(page.mapElement).toBe(area);
    expect(page.mapState()).toBe('ready');
  });

  it('every tap opens that same info window on the page map, anchored to the marker', async () => {
    const rec = recordingMaps();
    const { page } = setup({ maps: rec.maps });
    page.startMap(document.createElement('div'));
    await settle();
    // A single click listener is registered, so these two passes are two taps.
    rec.clicks.forEach((c) => c());
    rec.clicks.forEach((c) => c());
    const opens = rec.calls.filter((c) => c[0] === 'openInfoWindow');
    expect(opens).toEqual([
      ['openInfoWindow', { kind: 'info window', n: 4 }, { kind: 'map', n: 2 }, { kind: 'marker', n: 3 }],
      ['openInfoWindow', { kind: 'info window', n: 4 }, { kind: 'map', n: 2 }, { kind: 'marker', n: 3 }],
    ]);
    // Both taps reuse window 4; none is made inside the click handler.
    expect(rec.calls.filter((c) => c[0] === 'createInfoWindow')).toHaveLength(1);
  });

  it('the map is made once per page object; a new page object makes its own', async () => {
    const rec = recordingMaps();
    const { page, available } = setup({ maps: rec.maps });
    page.startMap(document.createElement('div'));
    // The second start comes while the layer has not yet answered, so a guard that looked only for
    // a finished map would let a second one through.
    page.startMap(document.createElement('div'));
    await settle();
    // Asks again after the map is ready, the other moment at which a duplicate could arise.
    page.loadMap();
    expect(available).toHaveBeenCalledTimes(1);
    expect(rec.calls.filter((c) => c[0] === 'createMap')).toHaveLength(1);

    // Made in the same test module, so it shares the recorder with the first page. The numbering
    // goes on, and its map gets 6 after position 5.
    const second = TestBed.runInInjectionContext(() => new VenuePage());
    second.startMap(document.createElement('div'));
    await settle();
    expect(rec.calls.filter((c) => c[0] === 'createMap')).toHaveLength(2);
    expect(second.map).not.toEqual(page.map);
  });

  // The three failures occur at different points: the layer answers null, its promise rejects, or
  // the service breaks off while drawing. All must end in the same state.
  it.each([
    { what: 'no map service', maps: null },
    { what: 'the layer failing', maps: 'rejects' as const },
    {
      what: 'the map service throwing',
      maps: {
        ...recordingMaps().maps,
        // The other methods still work, so the position is created first and the error arises
        // halfway through.
        createMap: () => {
          throw new Error('bad key');
        },
      },
    },
  ])('$what: the fall-back is offered instead of the map', async ({ maps }) => {
    const { page } = setup({ maps });
    page.startMap(document.createElement('div'));
    await settle();
    expect(page.mapState()).toBe('unavailable');
  });
});

describe('VenuePage fall-back link', () => {
  beforeEach(() => TestBed.resetTestingModule());

  // Windows shares the web row's link. The caption's blanks are encoded as %20 where it appears,
  // and the OpenStreetMap link carries no caption.
  it.each([
    { platform: 'Android', link: 'geo:21.2487094,81.6013722?q=21.2487094,81.6013722(Orvel%20Convention%20Centre)' },
    { platform: 'iOS', link: 'https://maps.apple.com/?ll=21.2487094,81.6013722&q=Orvel%20Convention%20Centre&z=15' },
    {
      platform: 'web',
      link: 'https://www.openstreetmap.org/?mlat=21.2487094&mlon=81.6013722#map=15/21.2487094/81.6013722',
    },
    {
      platform: 'Windows',
      link: 'https://www.openstreetmap.org/?mlat=21.2487094&mlon=81.6013722#map=15/21.2487094/81.6013722',
    },
  ])('$platform opens the position at $link', ({ platform, link }) => {
    expect(systemMapsLink(platform, VENUE_DEFAULTS)).toBe(link);
    // No map service is given here, so the link does not depend on the map having loaded.
    expect(setup({ platform }).page.mapsLink).toBe(link);
  });

  it('in a browser the link opens through the system browser and the app stays', () => {
    const { page, browser } = setup({ platform: 'web', native: false });
    // Without cancelable the event would ignore preventDefault, and the next check could not pass.
    const event = new Event('click', { cancelable: true });
    page.openInSystemMaps(event);
    expect(event.defaultPrevented).toBe(true);
    expect(browser.open).toHaveBeenCalledWith(page.mapsLink, { showAddressBar: true });
  });

  it('on a phone the web view follows the link itself, handing it to the system', () => {
    const { page, browser } = setup({ platform: 'Android', native: true });
    const event = new Event('click', { cancelable: true });
    page.openInSystemMaps(event);
    // An event left uncancelled is what lets the web view follow the link's own address; opening
    // the browser as well would handle the tap twice.
    expect(event.defaultPrevented).toBe(false);
    expect(browser.open).not.toHaveBeenCalled();
  });
});
