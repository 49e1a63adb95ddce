/*
 * Checks two steps on the way to a map: loadMapScript adds a script element only when it has a
 * usable key, and BrowserMapLayer turns the outcome of that script into a map service or null.
 * Both work through page-wide state, namely the script element, window.__orvelMapKey and
 * globalThis.google, so the hooks clear it between tests. The tests dispatch load or error on the
 * element by hand and place a fake namespace on globalThis.google when the classes are meant to
 * arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadMapScript, MAP_SCRIPT_ID } from '../shell/map-script';
import { BrowserMapLayer, MAP_CLASSES_WAIT } from './map';

const URL_ = 'https://maps.example.test/maps/api/js';

/** A stand-in of the map service's browser interface that records what it is given. */
function fakeGoogleMaps() {
  // Each entry starts with the operation's name, so one comparison at the end covers order and
  // arguments together.
  const calls: any[] = [];
  // Handlers are kept here without being run; a test plays the tap by calling one itself.
  const listeners: (() => void)[] = [];
  const maps = {
    LatLng: class {
      /**
       * Creating a position adds nothing to calls; the two public fields let toEqual compare
       * positions by value.
       */
      constructor(
        readonly lat: number,
        readonly lng: number,
      ) {}
    },
    Map: class {
      constructor(el: HTMLElement, o: any) {
        calls.push(['Map', el, o]);
      }
    },
    Marker: class {
      constructor(o: any) {
        calls.push(['Marker', o]);
      }
    },
    InfoWindow: class {
      constructor(o: any) {
        calls.push(['InfoWindow', o]);
      }
      /**
       * Records the window itself, so a test can tell which info window was opened.
       */
      open(map: object, anchor: object) {
        calls.push(['open', this, map, anchor]);
      }
    },
    event: {
      addListener: (target: object, name: string, h: () => void) => (
        calls.push(['addListener', target, name]),
        listeners.push(h)
      ),
    },
    MapTypeId: { ROADMAP: 'roadmap', SATELLITE: 'satellite' },
    Animation: { DROP: 2, BOUNCE: 1 },
  };
  return { maps, calls, listeners };
}

function script(): HTMLScriptElement | null {
  return document.getElementById(MAP_SCRIPT_ID) as HTMLScriptElement | null;
}

describe('the map script', () => {
  afterEach(() => {
    // The element is absent after the cases that add no script, hence the optional call.
    script()?.remove();
    delete window.__orvelMapKey;
  });

  // A supplied key counts only if it is text: the number 42 is refused, not converted.
  it.each([
    { what: 'no key anywhere', edition: '', supplied: undefined },
    { what: 'a supplied key that is not text', edition: '', supplied: 42 },
    { what: 'an empty supplied key', edition: '', supplied: '' },
  ])('$what: no script is added', ({ edition, supplied }) => {
    window.__orvelMapKey = supplied;
    expect(loadMapScript({ mapServiceKey: edition, mapScriptUrl: URL_ })).toBeNull();
    expect(script()).toBeNull();
  });

  // The first key holds a space and a slash, so it must survive encoding into the address and
  // parsing back.
  it.each([
    { what: "the edition's key", edition: 'AIza edition/key', supplied: undefined, key: 'AIza edition/key' },
    { what: 'a supplied key when the edition has none', edition: '', supplied: 'kiosk-key', key: 'kiosk-key' },
    {
      what: "the edition's key before a supplied one",
      edition: 'edition-key',
      supplied: 'kiosk-key',
      key: 'edition-key',
    },
  ])('$what: one async script at the end of the body, the key its only parameter', ({ edition, supplied, key }) => {
    window.__orvelMapKey = supplied;
    const added = loadMapScript({ mapServiceKey: edition, mapScriptUrl: URL_ })!;
    expect(added).toBe(script());
    expect(added.async).toBe(true);
    expect(document.body.lastElementChild).toBe(added);
    const src = new URL(added.src);
    expect(src.origin + src.pathname).toBe(URL_);
    // Compares the whole parameter list, so an extra parameter would fail as well.
    expect([...src.searchParams]).toEqual([['key', key]]);
  });
});

describe('BrowserMapLayer', () => {
  // With a supplied key in place, loadMapScript returns an element and the non-null assertions
  // below hold.
  beforeEach(() => {
    window.__orvelMapKey = 'test-key';
  });
  afterEach(() => {
    // Runs even when the test with fake timers fails; left faked, a later wait would never end by
    // itself.
    vi.useRealTimers();
    script()?.remove();
    delete window.__orvelMapKey;
    delete (globalThis as any).google;
  });

  it('without a script the map service is unavailable', async () => {
    expect(await new BrowserMapLayer().available()).toBeNull();
  });

  it('waits for a script still loading, and is unavailable when it fails', async () => {
    const added = loadMapScript({ mapServiceKey: '', mapScriptUrl: URL_ })!;
    // Not awaited yet: the answer can settle only after the event dispatched on the next line.
    const answer = new BrowserMapLayer().available();
    added.dispatchEvent(new Event('error'));
    expect(await answer).toBeNull();
    expect(added.dataset['state']).toBe('failed');
    // The error event does not come again, so a layer created later depends on the recorded
    // outcome.
    expect(await new BrowserMapLayer().available()).toBeNull();
  });

  it('answers once the script has loaded, also to a page opened afterwards', async () => {
    const added = loadMapScript({ mapServiceKey: '', mapScriptUrl: URL_ })!;
    const early = new BrowserMapLayer().available();
    // Set before the load event, so the layer's first look finds the classes and no polling
    // interval passes.
    (globalThis as any).google = { maps: fakeGoogleMaps().maps };
    added.dispatchEvent(new Event('load'));
    expect(await early).not.toBeNull();
    expect(await new BrowserMapLayer().available()).not.toBeNull();
  });

  it('waits a bounded time for classes that arrive after the script, then gives up', async () => {
    vi.useFakeTimers();
    const added = loadMapScript({ mapServiceKey: '', mapScriptUrl: URL_ })!;
    added.dispatchEvent(new Event('load'));

    const late = new BrowserMapLayer().available();
    // The checks at 0, 100, 200 and 300 ms find nothing; the classes then appear and the check at
    // 400 ms succeeds. The async form also lets promises run between timers, which the polling
    // loop needs to set its next one.
    await vi.advanceTimersByTimeAsync(MAP_CLASSES_WAIT.intervalMs * 3);
    (globalThis as any).google = { maps: fakeGoogleMaps().maps };
    await vi.advanceTimersByTimeAsync(MAP_CLASSES_WAIT.intervalMs);
    expect(await late).not.toBeNull();

    delete (globalThis as any).google;
    const never = new BrowserMapLayer().available();
    // 41 intervals of 100 ms make 4100 ms; the layer gives up at its check after 40 waits, at 4000
    // ms, so one interval is to spare.
    await vi.advanceTimersByTimeAsync(MAP_CLASSES_WAIT.intervalMs * (MAP_CLASSES_WAIT.tries + 1));
    expect(await never).toBeNull();
  });

  it("passes the six operations to the service's own classes and constants", async () => {
    const { maps, calls, listeners } = fakeGoogleMaps();
    (globalThis as any).google = { maps };
    loadMapScript({ mapServiceKey: '', mapScriptUrl: URL_ })!.dispatchEvent(new Event('load'));
    const service = (await new BrowserMapLayer().available())!;

    const el = document.createElement('div');
    const position = service.createPosition(21.2487094, 81.6013722);
    expect(position).toEqual(new maps.LatLng(21.2487094, 81.6013722));
    const map = service.createMap(el, { center: position, zoom: 15, mapType: 'roadmap' });
    const marker = service.createMarker({ map, animation: 'drop', position });
    const info = service.createInfoWindow({ content: '<b>Hall</b>' });
    service.addListener(marker, 'click', () => service.openInfoWindow(info, map, marker));
    // Plays the tap: the handler runs and adds the final 'open' entry.
    listeners[0]();

    // The option 'drop' arrives as 2, the fake's Animation.DROP, and mapType arrives under the
    // name mapTypeId.
    expect(calls).toEqual([
      ['Map', el, { center: position, zoom: 15, mapTypeId: 'roadmap' }],
      ['Marker', { map, animation: 2, position }],
      ['InfoWindow', { content: '<b>Hall</b>' }],
      ['addListener', marker, 'click'],
      ['open', info, map, marker],
    ]);
  });
});
