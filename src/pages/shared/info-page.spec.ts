import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CSTProvider } from '../../service/cst-provider';
import { AboutusPage } from '../aboutus/aboutus-page';
import { ContactsPage } from '../contacts/contacts-page';
import { HotelsPage } from '../hotels/hotels-page';
import { InfoPage } from './info-page';

type Handler = (page: any, answer: any) => void;

const family: { page: new () => InfoPage; code: string; handler: string; title: string }[] = [
  { page: AboutusPage, code: 'ABOUT', handler: 'aboutResponseHandler', title: 'About Conference' },
  { page: ContactsPage, code: 'CONTACT', handler: 'contactsResponseHandler', title: 'Events Committee' },
  { page: HotelsPage, code: 'HOTEL', handler: 'hotelsResponseHandler', title: 'Hotels and Lodging' },
];

describe.each(family)('$page.name', ({ page: Page, code, handler, title }) => {
  let sendRequest: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    vi.useFakeTimers();
    sendRequest = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        {
          provide: CSTProvider,
          useValue: { appname: 'ORVEL O&M Conference', sendRequest, post: CSTProvider.prototype.post },
        },
      ],
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  const create = () => TestBed.runInInjectionContext(() => new Page());

  it(`sends one request with the code ${code}, 100 ms after it is created`, () => {
    const page = create();
    vi.advanceTimersByTime(99);
    expect(sendRequest).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(sendRequest).toHaveBeenCalledTimes(1);
    const [method, url, body, context, callback, resultKey, title, showErrors] = sendRequest.mock.calls[0];
    expect(method).toBe('POST');
    expect(url).toBe(page.url + '/app_info_json');
    expect(body).toBe(JSON.stringify({ iData: [code] }));
    expect(context).toBe(page);
    expect(callback).toBe((page as any)[handler]);
    expect(resultKey).toBe('');
    expect(title).toBe('Dashboard');
    expect(showErrors).toBeUndefined();
    vi.advanceTimersByTime(10_000);
    expect(sendRequest).toHaveBeenCalledTimes(1);
  });

  it("shows the answer's d through the handler, which the client calls as a plain function", () => {
    const page = create();
    vi.advanceTimersByTime(100);
    const callback: Handler = sendRequest.mock.calls[0][4];
    const fragment = '<table><tr><td>Hall A</td></tr></table>\nsecond line';
    callback.call(undefined, page, { d: fragment });
    expect(page.info_text()).toBe(fragment);
  });

  it.each([
    ['no answer leaves the page as it was', null, 'kept'],
    ['an answer without d empties the content', {}, ''],
    ['an empty d empties the content', { d: '' }, ''],
  ])('%s', (_, answer, expected) => {
    const page = create();
    page.info_text.set('kept');
    (page as any)[handler](page, answer);
    expect(page.info_text()).toBe(expected);
  });

  it(`draws the app name, the band "${title}", and the fragment in a region of that name`, async () => {
    const fixture = TestBed.createComponent(Page);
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
});
