import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CSTProvider } from '../../service/cst-provider';
import { AboutusPage } from '../aboutus/aboutus-page';
import { ContactsPage } from '../contacts/contacts-page';
import { HotelsPage } from '../hotels/hotels-page';
import { InfoPage } from './info-page';
import { SYSTEM_BROWSER } from '../../platform/system-browser';
import { edition } from '../../config/edition';

type Handler = (page: any, answer: any) => void;

/**
 * The handler is listed by name so that a test can look it up on the page object and compare it
 * with the function that was handed to the client.
 */
const family: { page: new () => InfoPage; code: string; handler: string; title: string }[] = [
  { page: AboutusPage, code: 'ABOUT', handler: 'aboutResponseHandler', title: 'About Conference' },
  { page: ContactsPage, code: 'CONTACT', handler: 'contactsResponseHandler', title: 'Events Committee' },
  { page: HotelsPage, code: 'HOTEL', handler: 'hotelsResponseHandler', title: 'Hotels and Lodging' },
];

describe.each(family)('$page.name', ({ page: Page, code, handler, title }) => {
  let sendRequest: ReturnType<typeof vi.fn>;
  let browser: { open: ReturnType<typeof vi.fn>; openApp: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    vi.useFakeTimers();
    sendRequest = vi.fn();
    browser = { open: vi.fn(), openApp: vi.fn() };
    // The real post method is borrowed from the prototype and runs with this plain object as its
    // "this". The delay and the argument order under test are therefore the client's own, and just
    // the final sendRequest is replaced.
    TestBed.configureTestingModule({
      providers: [
        {
          provide: CSTProvider,
          useValue: { appname: 'ORVEL O&M Conference', sendRequest, post: CSTProvider.prototype.post },
        },
        { provide: SYSTEM_BROWSER, useValue: browser },
      ],
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  // The page's field initialisers call inject(), which throws outside an injection context.
  // Nothing is drawn this way; the tests that need the template use createComponent.
  const create = () => TestBed.runInInjectionContext(() => new Page());

  it(`sends one request with the code ${code}, 100 ms after it is created`, () => {
    const page = create();
    vi.advanceTimersByTime(99);
    expect(sendRequest).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(sendRequest).toHaveBeenCalledTimes(1);
    // The arguments are positional. The title taken here is the one for the client's alerts and
    // hides the page title of the same name from the table.
    const [method, url, body, context, callback, resultKey, title, showErrors] = sendRequest.mock.calls[0];
    expect(method).toBe('POST');
    expect(url).toBe(page.url + '/app_info_json');
    expect(body).toBe(JSON.stringify({ iData: [code] }));
    expect(context).toBe(page);
    // Compares by identity: wrapping or binding the handler on its way to the client would fail
    // here.
    expect(callback).toBe((page as any)[handler]);
    expect(resultKey).toBe('');
    expect(title).toBe('Dashboard');
    expect(showErrors).toBeUndefined();
    // Ten more seconds without a second call show that the request is not repeated.
    vi.advanceTimersByTime(10_000);
    expect(sendRequest).toHaveBeenCalledTimes(1);
  });

  it("shows the answer's d through the handler, which the client calls as a plain function", () => {
    const page = create();
    vi.advanceTimersByTime(100);
    const callback: Handler = sendRequest.mock.calls[0][4];
    const fragment = '<table><tr><td>Hall A</td></tr></table>\nsecond line';
    // With "this" undefined, a handler that read its page from "this" instead of the first
    // argument would throw.
    callback.call(undefined, page, { d: fragment });
    expect(page.info_text()).toBe(fragment);
  });

  it.each([
    ['no answer leaves the page as it was', null, 'kept'],
    ['an answer without d empties the content', {}, ''],
    ['an empty d empties the content', { d: '' }, ''],
  ])('%s', (_, answer, expected) => {
    const page = create();
    // The signal starts as the empty text, so without this value a handler that did nothing would
    // look the same as one that emptied the content.
    page.info_text.set('kept');
    (page as any)[handler](page, answer);
    expect(page.info_text()).toBe(expected);
  });

  it(`draws the app name, the band "${title}", and the fragment in a region of that name`, async () => {
    const fixture = TestBed.createComponent(Page);
    // Set before the first change detection, so the first drawing already holds the text. The
    // mocked sendRequest never answers, so nothing overwrites it.
    fixture.componentInstance.info_text.set('<p>Hall <b>A</b></p>');
    fixture.detectChanges();
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('ion-title')?.textContent?.trim()).toBe('ORVEL O&M Conference');
    expect(root.querySelector('[role="heading"]')?.textContent?.trim()).toBe(title);
    const region = root.querySelector('[role="region"]');
    expect(region?.getAttribute('aria-label')).toBe(title);
    expect(region?.innerHTML).toBe('<p>Hall <b>A</b></p>');
  });

  describe('a tap on a link in the text', () => {
    /** The page drawn with a text of links; taps one by its text and tells whether the app's window kept it. */
    async function drawn() {
      const fixture = TestBed.createComponent(Page);
      fixture.componentInstance.info_text.set(
        '<p>Hotels</p>' +
          '<a href="https://lakeside-hotel.example/">Lakeside Hotel</a>' +
          '<a href="/dedazorudiva/hotels.pdf">Hotel list</a>' +
          '<a href="mailto:rooms@orvel.example">Write to us</a>' +
          '<a href="tel:+917712345678">Call the desk</a>' +
          '<a href="#top">Back to top</a>' +
          '<a href="javascript:alert(1)">Script</a>' +
          '<p>Plain <b>text</b></p>',
      );
      fixture.detectChanges();
      await fixture.whenStable();
      const region = (fixture.nativeElement as HTMLElement).querySelector('[role="region"]')!;
      const tap = (text: string) => {
        // The match is on the exact text. The selector includes "b" so that the plain-text test
        // can tap the bold word "text", which lies outside any link.
        const el = Array.from(region.querySelectorAll('a, b')).find((e) => e.textContent === text)!;
        // The click must bubble to be handled at the region around the link, and must be
        // cancelable, or preventDefault would do nothing and defaultPrevented would stay false.
        const click = new MouseEvent('click', { bubbles: true, cancelable: true });
        el.dispatchEvent(click);
        // dispatchEvent runs the listeners before it returns, so the flag is final here.
        return { appKept: click.defaultPrevented };
      };
      return { region, tap };
    }

    // The "Script" and "Back to top" rows expect no opening at all, yet the tap must still be
    // cancelled: followLink calls preventDefault before it looks at where the link leads.
    it.each([
      { link: 'Lakeside Hotel', open: ['https://lakeside-hotel.example/'], openApp: [] },
      { link: 'Hotel list', open: [new URL('/dedazorudiva/hotels.pdf', edition.serviceBaseUrl).href], openApp: [] },
      { link: 'Write to us', open: [], openApp: ['mailto:rooms@orvel.example'] },
      { link: 'Call the desk', open: [], openApp: ['tel:+917712345678'] },
      { link: 'Script', open: [], openApp: [] },
      { link: 'Back to top', open: [], openApp: [] },
    ])('"$link" leaves the app\'s window alone and goes outside the app', async ({ link, open, openApp }) => {
      const { tap } = await drawn();
      expect(tap(link).appKept).toBe(true);
      // The complete list of addresses is compared, so a second opening fails as well as a wrong
      // one. Further arguments to open are ignored.
      expect(browser.open.mock.calls.map((c) => c[0])).toEqual(open);
      expect(browser.openApp.mock.calls.map((c) => c[0])).toEqual(openApp);
    });

    it('a tap on plain text is left as it is', async () => {
      const { tap } = await drawn();
      // No enclosing link is found, so followLink returns before preventDefault and the tap keeps
      // its normal effect.
      expect(tap('text').appKept).toBe(false);
      expect(browser.open).not.toHaveBeenCalled();
    });
  });
});
