import { Page, Route } from '@playwright/test';
import { resolve } from 'node:path';
import { activePage, expect, login, openAndLogin, pressBack, test } from './support/fixtures';

/** The dashboard's toast may still cover the title bar; screenshots wait until it is gone. */
const noToast = (page: Page) => expect(page.locator('ion-toast')).toHaveCount(0);

const STAND_IN = resolve(__dirname, 'support/map-stand-in.js');
const MAP_SCRIPT = '**/maps/api/js**';
const LAT = 21.2487094;
const LNG = 81.6013722;
const CAPTION = '<b>Orvel Convention Centre</b><br/>Chhattisgarh';
const WEB_MAPS_LINK = `https://www.openstreetmap.org/?mlat=${LAT}&mlon=${LNG}#map=15/${LAT}/${LNG}`;

/**
 * URL.hostname keeps the square brackets of an IPv6 address, hence '[::1]'. It leaves out the
 * port, so the service may listen on whichever is free.
 */
const isLoopback = (url: URL) => ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);

/**
 * Answers every request for a host outside loopback inside the browser and records it: nothing leaves
 * the machine, and a test can see what would have gone out.
 */
async function keepLocal(page: Page): Promise<string[]> {
  const outside: string[] = [];
  // Set on the context, not the page, so that it also covers the new tab which the fallback link
  // opens.
  await page.context().route(
    (url) => !isLoopback(url),
    (route) => {
      outside.push(route.request().url());
      return route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>stand-in</title>' });
    },
  );
  // The array is still empty here; the handler fills it later, so callers compare it at the end of
  // their test.
  return outside;
}

/** Supplies a map key before the app starts and answers the map script with our stand-in. */
async function withStandInMap(page: Page, answer?: (route: Route) => Promise<void>): Promise<string[]> {
  const requested: string[] = [];
  // An init script runs before the page's own scripts on each navigation, so the key is there when
  // the app starts.
  await page.addInitScript(() => {
    (window as any).__orvelMapKey = 'test-key';
  });
  // A page's route takes precedence over a context's route. The map script is therefore answered
  // here and does not reach the handler of keepLocal, which is why a test can load the map and
  // still expect nothing in outside.
  await page.route(MAP_SCRIPT, async (route) => {
    requested.push(route.request().url());
    if (answer) return answer(route);
    return route.fulfill({ path: STAND_IN, contentType: 'text/javascript' });
  });
  return requested;
}

const mapCalls = (page: Page) => page.evaluate(() => (window as any).__mapCalls as any[]);

async function openVenue(page: Page) {
  await activePage(page).getByRole('button', { name: 'Venue' }).tap();
  await expect(page).toHaveURL(/#\/venue$/);
  const venue = activePage(page);
  await expect(venue.locator('ion-title')).toHaveText('Venue');
  return venue;
}

/** What one visit of the screen asks of the map service, whatever the serial numbers of its objects. */
function oneVisit(first: number) {
  // Map, marker and info window share one running series of numbers: first = 1 gives 1, 2, 3, and
  // the second visit with first = 4 gives 4, 5, 6.
  const [map, marker, info] = [first, first + 1, first + 2];
  const centre = { lat: LAT, lng: LNG };
  // The order counts, as toEqual compares the calls one by one; an additional name in an options
  // list would fail too.
  return [
    { op: 'LatLng', lat: LAT, lng: LNG },
    {
      op: 'Map',
      id: map,
      element: expect.stringContaining('map-area'),
      center: centre,
      zoom: 15,
      mapTypeId: 'roadmap',
      options: ['center', 'mapTypeId', 'zoom'],
    },
    { op: 'Marker', id: marker, map, animation: 'DROP', position: centre, options: ['animation', 'map', 'position'] },
    { op: 'InfoWindow', id: info, content: CAPTION, options: ['content'] },
    { op: 'addListener', target: marker, event: 'click' },
  ];
}

test.describe('venue map', () => {
  test('centred road map at zoom 15, one dropping marker, the caption on every tap', async ({
    page,
    service,
    shot,
  }) => {
    const outside = await keepLocal(page);
    const requested = await withStandInMap(page);
    await openAndLogin(page, await service.participant());

    // The host page's script: added after the app, async, with the key as its only parameter.
    expect(requested).toHaveLength(1);
    const src = new URL(requested[0]);
    // The whole parameter list is compared, so a second parameter beside the key fails the test.
    expect([...src.searchParams]).toEqual([['key', 'test-key']]);
    // compareDocumentPosition answers with a bit mask. Its FOLLOWING bit is set when the script
    // stands after app-root in the document, and the double negation makes a boolean of it.
    const placement = await page.evaluate(() => {
      const script = document.getElementById('map-service-script') as HTMLScriptElement;
      const app = document.querySelector('app-root')!;
      return {
        async: script.async,
        afterApp: !!(app.compareDocumentPosition(script) & Node.DOCUMENT_POSITION_FOLLOWING),
      };
    });
    expect(placement).toEqual({ async: true, afterApp: true });

    const venue = await openVenue(page);
    const marker = venue.getByRole('button', { name: 'Venue marker' });
    await expect(marker).toBeVisible();
    expect(await mapCalls(page)).toEqual(oneVisit(1));

    const area = venue.getByRole('region', { name: 'Map of the venue' });
    const box = (await area.boundingBox())!;
    expect(box.height).toBe(800);
    expect(box.width).toBe(page.viewportSize()!.width);
    // ion-content scrolls an inner element, so the heights are read from the one getScrollElement
    // gives and not from the host.
    const scrolls = await venue.locator('ion-content').evaluate(async (content: HTMLIonContentElement) => {
      const el = await content.getScrollElement();
      return el.scrollHeight > el.clientHeight;
    });
    expect(scrolls).toBe(true);

    const caption = venue.getByRole('dialog', { name: 'Caption' });
    await expect(caption).toHaveCount(0);
    await noToast(page);
    await shot('venue-map');

    // Two rounds, because a tap must work again after the caption was closed. Both open calls
    // compared below name the same window 3, map 1 and marker 2.
    for (let tap = 1; tap <= 2; tap++) {
      await marker.tap();
      await expect(caption).toBeVisible();
      await expect(caption.locator('b')).toHaveText('Orvel Convention Centre');
      await expect(caption).toContainText('Chhattisgarh');
      if (tap === 1) await shot('venue-caption');
      await caption.getByRole('button', { name: 'Close' }).tap();
      await expect(caption).toHaveCount(0);
    }
    const calls = await mapCalls(page);
    expect(calls.filter((c) => c.op === 'open')).toEqual([
      { op: 'open', id: 3, map: 1, anchor: 2 },
      { op: 'open', id: 3, map: 1, anchor: 2 },
    ]);
    // One InfoWindow after two taps shows that the window is reused and not built anew for each
    // tap.
    expect(calls.filter((c) => c.op === 'InfoWindow')).toHaveLength(1);
    expect(outside).toEqual([]);
  });

  test('opened again, the screen makes a new map and marker with the caption closed', async ({ page, service }) => {
    await keepLocal(page);
    await withStandInMap(page);
    await openAndLogin(page, await service.participant());

    let venue = await openVenue(page);
    await venue.getByRole('button', { name: 'Venue marker' }).tap();
    await expect(venue.getByRole('dialog', { name: 'Caption' })).toBeVisible();
    await pressBack(page);
    await expect(page).toHaveURL(/#\/dashboard$/);

    venue = await openVenue(page);
    await expect(venue.getByRole('button', { name: 'Venue marker' })).toHaveCount(1);
    await expect(venue.getByRole('dialog', { name: 'Caption' })).toHaveCount(0);
    const calls = await mapCalls(page);
    // The first visit left six calls: the five of oneVisit and one open from the tap on the
    // marker. Index 6 is thus the first call of the second visit, whose map has number 4.
    expect(calls.slice(6)).toEqual(oneVisit(4));
    await venue.getByRole('button', { name: 'Venue marker' }).tap();
    await expect(venue.getByRole('dialog', { name: 'Caption' })).toBeVisible();
    expect((await mapCalls(page)).filter((c) => c.op === 'open').pop()).toEqual({
      op: 'open',
      id: 6,
      map: 4,
      anchor: 5,
    });
  });

  test('the card shows its three lines while the map script is still loading', async ({ page, service, shot }) => {
    await keepLocal(page);
    // The Promise executor on the next line runs at once and assigns release; the exclamation mark
    // tells the compiler that it is set before use. The route handler waits on held until release
    // is called.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await withStandInMap(page, async (route) => {
      await held;
      await route.fulfill({ path: STAND_IN, contentType: 'text/javascript' });
    });
    // A script still loading holds the page's load event back, so the app is used before it.
    const who = await service.participant();
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    await login(page, who.email, who.password);
    await expect(page.getByText('Welcome - ' + who.firstName + ' ' + who.lastName)).toBeVisible();
    const venue = await openVenue(page);

    const lines = venue.locator('.venue-lines p');
    await expect(lines).toHaveText([
      'Feb 20th and 21st, 2027,',
      'Orvel Convention Centre,',
      'Near Telibandha Lake, GE Road, Raipur 492001 (Chhattisgarh) India',
    ]);
    // Each line must begin at or below the bottom of the one before it, which proves that the
    // three stand under one another and do not overlap.
    const tops = await lines.evaluateAll((ps) => ps.map((p) => p.getBoundingClientRect()));
    expect(tops[1].top).toBeGreaterThanOrEqual(tops[0].bottom);
    expect(tops[2].top).toBeGreaterThanOrEqual(tops[1].bottom);
    const area = venue.getByRole('region', { name: 'Map of the venue' });
    await expect(area).toHaveAttribute('aria-busy', 'true');
    await expect(area.getByText('Loading the map…')).toBeVisible();
    await expect(venue.getByRole('button', { name: 'Venue marker' })).toHaveCount(0);
    await noToast(page);
    await shot('venue-loading');

    // The checks of the loading state have to come before this call. From here the script arrives,
    // and the screen that is already open must replace the notice with the marker by itself.
    release();
    await expect(venue.getByRole('button', { name: 'Venue marker' })).toBeVisible();
    await expect(area).toHaveAttribute('aria-busy', 'false');
    await expect(area.getByText('Loading the map…')).toHaveCount(0);
  });

  // Without a key no script may be asked for, hence 0. The other two cases ask for it, and the
  // count of 1 also rules out a second request after the failure.
  const fallBacks: { what: string; setup: (page: Page) => Promise<string[]>; scriptRequests: number }[] = [
    { what: 'no key', setup: async () => [], scriptRequests: 0 },
    {
      what: 'the script failing to load',
      setup: (page) => withStandInMap(page, (r) => r.abort('internetdisconnected')),
      scriptRequests: 1,
    },
    {
      what: 'a script that brings no map service',
      setup: (page) =>
        withStandInMap(page, (r) => r.fulfill({ contentType: 'text/javascript', body: '/* nothing */' })),
      scriptRequests: 1,
    },
  ];
  for (const { what, setup, scriptRequests } of fallBacks) {
    test(`${what}: the card stays and the map area offers the position in the system's maps`, async ({
      page,
      service,
      shot,
    }) => {
      const outside = await keepLocal(page);
      // Runs before the app is opened, since the key and the script's answer must be in place when
      // the page loads.
      const requested = await setup(page);
      await openAndLogin(page, await service.participant());
      const venue = await openVenue(page);

      await expect(venue.locator('.venue-lines p')).toHaveCount(3);
      const link = venue.getByRole('link', { name: 'Open the venue in Maps' });
      await expect(link).toBeVisible();
      await expect(link).toHaveAttribute('href', WEB_MAPS_LINK);
      const size = (await link.boundingBox())!;
      expect(size.height).toBeGreaterThanOrEqual(44);
      expect(requested).toHaveLength(scriptRequests);
      if (!scriptRequests) await expect(page.locator('#map-service-script')).toHaveCount(0);
      if (what === 'no key') {
        await noToast(page);
        await shot('venue-fallback');
      }

      // The wait begins before the tap, because the new tab could open before a later call started
      // to listen.
      const opened = page.context().waitForEvent('page');
      await link.tap();
      const maps = await opened;
      await maps.waitForLoadState();
      expect(maps.url()).toBe(WEB_MAPS_LINK);
      // The fragment is not part of what a browser requests, so everything from # on is cut off
      // the expected address, while the tab's own address above keeps it. The single entry also
      // shows that nothing else went to an outside host.
      expect(outside).toEqual([WEB_MAPS_LINK.replace(/#.*$/, '')]);
      await expect(page).toHaveURL(/#\/venue$/);
    });
  }
});
