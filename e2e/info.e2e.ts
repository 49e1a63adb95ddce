/*
 * Checks the information pages and the announcements against texts the tests put into the service
 * themselves, through its command line or its request interface. A test sets its text, logs in,
 * opens the tile and then looks at the request sent and at the rendered result: markup, layout,
 * panning, links and removed scripts. The information texts are shared with other tests, so the
 * first replacement of each saves the old text in a map that is written back after the test.
 * Announcements are not removed, and their checks therefore allow for notices posted by others.
 */
import type { APIRequestContext } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SERVICE_PATH } from '../contract/operations';
import {
  acceptRefusedHandlers,
  activePage,
  expect,
  openAndLogin,
  settled,
  test,
  watchRequests,
} from './support/fixtures';
import { clientAlert } from './support/alerts';
import type { Service } from './support/service';

/**
 * The same code is used as the request value, as the command's argument and, in lower case, as the
 * name of the temporary file.
 */
type InfoCode = 'ABOUT' | 'CONTACT' | 'HOTEL';

const MSG_UNREACHABLE = 'It seems that the server is not reachable at this time. Please try later.';

/**
 * Answers come wrapped in a field named d, which is unwrapped here. A failed status stops the test
 * at this point, before a wrong value can be saved or compared.
 */
async function callService(request: APIRequestContext, operation: string, body: object): Promise<any> {
  const res = await request.post(SERVICE_PATH + '/' + operation, { data: body });
  expect(res.ok()).toBe(true);
  return (await res.json()).d;
}

/** Replaces an information text through the organisers' command line. */
async function setInfo(service: Service, code: InfoCode, html: string): Promise<void> {
  // The command takes a file path, so the text goes through a directory of its own: ABOUT is
  // written to about.html in it. The command is awaited inside the try, so the directory is
  // removed only once it has finished, also when it fails.
  const dir = mkdtempSync(join(tmpdir(), 'orvel-info-'));
  try {
    const file = join(dir, code.toLowerCase() + '.html');
    writeFileSync(file, html);
    await service.admin('set-info', code, file);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// The worker's service is shared with the test files that run after this one: every text changed
// here is put back as it was.
let changed: Map<InfoCode, string>;
// A fresh map for each test keeps the restore step to the texts that this test replaced.
test.beforeEach(() => {
  changed = new Map();
});
// This also runs after a failed test, so a text left half checked does not reach the next one.
test.afterEach(async ({ service }) => {
  for (const [code, html] of changed) await setInfo(service, code, html);
});

async function replaceInfo(service: Service, request: APIRequestContext, code: InfoCode, html: string) {
  // The old text is read before the first replacement only. On a second replacement of the same
  // code it would be the test's own text, and the original would be lost.
  if (!changed.has(code)) changed.set(code, await callService(request, 'app_info_json', { iData: [code] }));
  await setInfo(service, code, html);
}

/**
 * The constant assertion keeps the codes as literals, which replaceInfo needs for its InfoCode
 * parameter.
 */
const infoPages = [
  { tile: 'Conference', code: 'ABOUT', band: 'About Conference', shot: 'info-aboutus' },
  { tile: 'Contacts', code: 'CONTACT', band: 'Events Committee', shot: 'info-contacts' },
  { tile: 'Hotel/Lodging', code: 'HOTEL', band: 'Hotels and Lodging', shot: 'info-hotels' },
] as const;

test.describe('information pages', () => {
  for (const { tile, code, band, shot } of infoPages) {
    test(`"${tile}" asks once for ${code} and shows its text as markup, line breaks not turned into breaks`, async ({
      page,
      service,
      request,
      shot: screenshot,
    }) => {
      await replaceInfo(
        service,
        request,
        code,
        `<h3>${band} today</h3>\n<p>First line\nsecond line <b>in bold</b></p>`,
      );
      const who = await service.participant();
      await openAndLogin(page, who);
      // Watching starts after login and before the tap, so the single expected request is the one
      // the tile causes.
      const sent = watchRequests(page, 'app_info_json');

      await activePage(page).getByRole('button', { name: tile, exact: true }).click();
      const screen = activePage(page);
      await expect(screen.getByRole('heading', { name: band, exact: true })).toBeVisible();
      await expect(screen.locator('ion-title')).toHaveText('ORVEL O&M Conference');
      const region = screen.getByRole('region', { name: band });
      await expect(region.getByRole('heading', { name: `${band} today` })).toBeVisible();
      await expect(region.locator('b')).toHaveText('in bold');
      // innerText follows the rendering, where the line break in the source collapses to one
      // space. textContent would still contain the break.
      await expect(region.locator('p')).toHaveJSProperty('innerText', 'First line second line in bold');
      await expect(region.locator('br')).toHaveCount(0);
      expect(sent).toEqual([{ iData: [code] }]);

      // The region is as tall as the screen.
      const heights = await region.evaluate((el) => [el.getBoundingClientRect().height, window.innerHeight]);
      expect(heights[0]).toBe(heights[1]);
      await settled(page);
      await screenshot(shot);
    });
  }

  test('a table wider than the screen pans sideways inside the page', async ({ page, service, request, shot }) => {
    // Cells that may not wrap keep the table from shrinking to the screen, so eight of them reach
    // well past its right edge.
    const cells = Array.from({ length: 8 }, (_, i) => `<td nowrap>Session ${i + 1} in the main hall</td>`);
    await replaceInfo(
      service,
      request,
      'ABOUT',
      `<p>Programme</p><table border="1"><tr>${cells.join('')}</tr></table>`,
    );
    await openAndLogin(page, await service.participant());
    await activePage(page).getByRole('button', { name: 'Conference', exact: true }).click();
    const region = activePage(page).getByRole('region', { name: 'About Conference' });
    const lastCell = region.getByText('Session 8 in the main hall');
    await expect(lastCell).toBeVisible();
    // An element outside the screen still counts as visible; this line is what proves that the
    // last cell starts out of view.
    await expect(lastCell).not.toBeInViewport();
    // The loading indicator, while it fades, still takes every touch, and the page must have slid into place.
    await settled(page);
    // The table's position is measured next and used for the touches, so a page still sliding
    // would give a wrong one.
    await expect
      .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length))
      .toBe(0);

    // A finger drags the table to the left, three times; on a busy machine a drag may be taken for a tap, so
    // the drags are repeated until the last cell has come into view.
    const y = Math.round((await region.locator('table').boundingBox())!.y + 10);
    // Playwright's touchscreen offers a tap but no drag, so the touches are sent through
    // Chromium's debugging protocol.
    const cdp = await page.context().newCDPSession(page);
    await expect(async () => {
      // Each drag starts at x 360 and moves left in 17 steps of 20 pixels, from 340 down to 20, so
      // three drags cover at most 1020 pixels. They run 10 pixels below the table's top edge, on
      // the table itself.
      for (let swipe = 0; swipe < 3; swipe++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 360, y }] });
        for (let x = 340; x >= 20; x -= 20) {
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
        }
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      }
      // The short timeout ends a failed attempt early, leaving time within the 30 seconds for more
      // drags. Repeating them does no harm, as scrolling stops at the table's end.
      await expect(lastCell).toBeInViewport({ timeout: 2_000 });
    }).toPass({ timeout: 30_000 });
    expect(await region.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
    // Only the content region moved: the title band stays where it was.
    const band = (await activePage(page).locator('.title-band').boundingBox())!;
    // The band must still begin at the left edge and span the full 390 pixels of the screen.
    expect([band.x, band.width]).toEqual([0, 390]);
    await settled(page);
    await shot('info-aboutus-table-panned');
  });

  test("a hotel's link opens a new window and the app stays; mail and phone links go to their apps", async ({
    page,
    service,
    request,
  }) => {
    // The link leads to a page of the tested service itself, so the new window loads without any
    // outside network.
    const hotelSite = service.url + '/assets/organiser.html';
    await replaceInfo(
      service,
      request,
      'HOTEL',
      `<ul><li><a href="${hotelSite}">Lakeside Hotel</a></li>` +
        '<li><a href="mailto:rooms@orvel.example?subject=Rooms">Book by mail</a></li>' +
        '<li><a href="tel:+917712345678">Call the desk</a></li></ul>',
    );
    // What the app hands to the window's open (the browser build's system browser), mail and phone kept here.
    await page.addInitScript(() => {
      // The script runs whenever this page loads a document, before the app's own code, and
      // therefore has to be added before the login. A reload would empty the list, so finding all
      // three calls in it later also shows that the app stayed loaded.
      const w = window as unknown as { handed: [string, string | undefined][] };
      w.handed = [];
      // The real function is kept, bound to its window, because the next lines replace it and web
      // links still have to open.
      const open = window.open.bind(window);
      window.open = (url?: string | URL, target?: string, features?: string) => {
        w.handed.push([String(url), target]);
        // Mail and phone addresses are recorded but not opened, so no outside program is started;
        // other addresses go on to the real function.
        return /^(mailto|tel):/.test(String(url)) ? null : open(url, target, features);
      };
    });
    const handed = () => page.evaluate(() => (window as unknown as { handed: [string, string][] }).handed);
    await openAndLogin(page, await service.participant());
    await activePage(page).getByRole('button', { name: 'Hotel/Lodging', exact: true }).click();
    const region = activePage(page).getByRole('region', { name: 'Hotels and Lodging' });

    // The new window belongs to the browser context, not to this page, and the wait has to begin
    // before the tap that opens it.
    const popup = page.context().waitForEvent('page');
    await region.getByRole('link', { name: 'Lakeside Hotel' }).tap();
    const hotel = await popup;
    await expect(hotel).toHaveURL(hotelSite);
    await hotel.close();
    // The app is still there, on the same screen.
    await expect(page).toHaveURL(/#\/hotels$/);
    await expect(region.getByRole('link', { name: 'Lakeside Hotel' })).toBeVisible();

    await region.getByRole('link', { name: 'Book by mail' }).tap();
    await region.getByRole('link', { name: 'Call the desk' }).tap();
    // The taps return before the app has necessarily called open, so the count is polled first and
    // the exact order compared afterwards. The web link goes to a new window, the other two to the
    // current one.
    await expect.poll(handed).toHaveLength(3);
    expect(await handed()).toEqual([
      [hotelSite, '_blank'],
      ['mailto:rooms@orvel.example?subject=Rooms', '_self'],
      ['tel:+917712345678', '_self'],
    ]);
    await expect(page).toHaveURL(/#\/hotels$/);
    await expect(activePage(page).getByRole('heading', { name: 'Hotels and Lodging' })).toBeVisible();
  });

  test('a script element and an onerror attribute are removed and nothing runs', async ({
    page,
    service,
    request,
    policyViolations,
  }) => {
    // Three ways to run code are tried, and each would store its own name, so a failure tells
    // which of them ran.
    await replaceInfo(
      service,
      request,
      'ABOUT',
      '<p>Welcome text</p><script>window.__infoRan = "script"</script>' +
        '<img src="/no-such-picture.png" onerror="window.__infoRan = \'onerror\'" alt="Hall plan">' +
        '<p onclick="window.__infoRan = \'onclick\'">Tap here</p>',
    );
    const dialogs: string[] = [];
    // With a listener attached, a dialog blocks the page until it is answered, so it is noted and
    // dismissed at once.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await openAndLogin(page, await service.participant());
    await activePage(page).getByRole('button', { name: 'Conference', exact: true }).click();
    const region = activePage(page).getByRole('region', { name: 'About Conference' });
    await expect(region.getByText('Welcome text')).toBeVisible();
    const picture = region.getByRole('img', { name: 'Hall plan' });
    // Only its presence is required, since a picture that failed to load need not take up visible
    // space.
    await expect(picture).toBeAttached();
    // The picture has failed to load, so an onerror handler would have run by now.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
    // A click handler runs only when clicked, so the paragraph is tapped before the result is
    // read.
    await region.getByText('Tap here').click();
    await expect(region.locator('script')).toHaveCount(0);
    await expect(region.locator('[onerror], [onclick]')).toHaveCount(0);
    expect(await page.evaluate(() => (window as any).__infoRan)).toBeUndefined();
    expect(dialogs).toEqual([]);
    acceptRefusedHandlers(policyViolations);
  });
});

test.describe('announcements', () => {
  test('show as cards in the order of the list, values as plain text, long values wrapping', async ({
    page,
    service,
    request,
    shot,
  }) => {
    const organiser = await service.participant({ organiser: true });
    const mark = Date.now().toString(36);
    // The first text contains markup that must stay text, the second is plain and short, and the
    // third repeats a sentence three times to force wrapping.
    const posted = [
      `Hall <b>B</b> & <script>x()</script> ${mark}`,
      `Lunch moves to 13:30 ${mark}`,
      `A long notice ${mark}: ` +
        'the shuttle leaves from the main gate of the convention centre every fifteen minutes. '.repeat(3),
    ];
    // The texts are posted one after another, and the reply is checked each time, so a refused
    // post fails here and not later as a missing card.
    for (const text of posted) {
      expect(await callService(request, 'sendnotification', { notData: [text, organiser.user_id] })).toBe(
        'Notification posted successfully.',
      );
    }
    const who = await service.participant();
    const userId = await openAndLogin(page, who);
    const sent = watchRequests(page, 'Announcements');
    const answer = page.waitForResponse((r) => r.url().endsWith('/Announcements'));
    await activePage(page).getByRole('button', { name: 'Updates', exact: true }).click();
    const list: { creation_date: string; message_text: string }[] = (await (await answer).json()).d;
    expect(sent).toEqual([{ mData: [userId] }]);
    // Only membership is checked, because the shared service may hold notices from other tests.
    for (const text of posted) expect(list.map((a) => a.message_text)).toContain(text);

    const screen = activePage(page);
    await expect(screen.getByRole('heading', { name: 'Event Updates' })).toBeVisible();
    const cards = screen.getByRole('listitem');
    // The service's own answer is the measure for number, order and content of the cards, whatever
    // else it contains.
    await expect(cards).toHaveCount(list.length);
    for (const [i, item] of list.entries()) {
      const card = cards.nth(i);
      await expect(card.locator('.label')).toHaveText(['Date:', 'Description']);
      const values = card.locator('.value');
      // The property is compared exactly, while toHaveText would even out white space and hide a
      // difference.
      await expect(values.nth(0)).toHaveJSProperty('textContent', item.creation_date);
      await expect(values.nth(1)).toHaveJSProperty('textContent', item.message_text);
    }
    await expect(screen.locator('ion-card b, ion-card script')).toHaveCount(0);

    // Label and value side by side at 45% of the card each; the long notice wraps in its column.
    const long = cards.filter({ hasText: `A long notice ${mark}` });
    // Index 1 is the second row of the card, the description, where the long text stands.
    const [label, value] = await Promise.all(
      [long.locator('.label').nth(1), long.locator('.value').nth(1)].map((l) => l.boundingBox()),
    );
    // clientWidth includes the padding, which is taken off because the 45% refer to the space
    // inside it.
    const inner = await long.evaluate((el) => {
      const s = getComputedStyle(el);
      return el.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
    });
    // With zero decimals the widths may differ by less than half a pixel: for an inner width of
    // 300 the target is 135.
    expect(label!.width).toBeCloseTo(inner * 0.45, 0);
    expect(value!.width).toBeCloseTo(inner * 0.45, 0);
    expect(value!.x).toBeGreaterThan(label!.x + label!.width);
    expect(Math.abs(value!.y - label!.y)).toBeLessThan(2);
    // More than three times the label's height means the text runs over several lines; the next
    // check makes sure it does not spill out sideways instead.
    expect(value!.height).toBeGreaterThan(label!.height * 3);
    expect(await long.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    await settled(page);
    await shot('announcements');
  });
});

test.describe('failures of these requests', () => {
  // The two tiles use different operations but must fail in the same way, so one test body serves
  // both.
  for (const { tile, operation } of [
    { tile: 'Conference', operation: 'app_info_json' },
    { tile: 'Updates', operation: 'Announcements' },
  ]) {
    test(`"${tile}" with the service unreachable: the client's alert titled "Dashboard", an empty page`, async ({
      page,
      service,
    }) => {
      await openAndLogin(page, await service.participant());
      // The block is set after login and covers a single operation, so the dashboard itself still
      // loads normally.
      await page.route('**/' + operation, (route) => route.abort());
      await activePage(page).getByRole('button', { name: tile, exact: true }).click();
      const alert = clientAlert(page, 'Dashboard', MSG_UNREACHABLE);
      await expect(alert).toBeVisible();
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect(alert).toHaveCount(0);
      const screen = activePage(page);
      await expect(screen.locator('.title-band')).toBeVisible();
      // The selector covers both kinds of page. An element has to exist for the check to pass, so
      // this shows that the page did open and has no text.
      await expect(screen.locator('.info-content, .announcements')).toHaveText('');
    });
  }
});
