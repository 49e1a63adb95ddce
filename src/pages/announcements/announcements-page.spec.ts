/*
 * Checks that the announcements page asks for its list and keeps the answer, using a bare instance
 * with no template drawn. The stubbed CSTProvider carries the real post method, so a request runs
 * from the constructor through post to the recorded sendRequest. No service replies here, so the
 * answers are fed straight to the handler. Fake timers have to be in place before a page is
 * created, because creating it starts the delay.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CSTProvider } from '../../service/cst-provider';
import { Session } from '../../service/session';
import { AnnouncementsPage } from './announcements-page';

describe('AnnouncementsPage', () => {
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

  // The page's inject() calls need an injection context, which a plain new would not give them.
  const create = () => TestBed.runInInjectionContext(() => new AnnouncementsPage());

  it('asks for the list with the logged-in user id, 100 ms after it is created', () => {
    // Set before the page exists, because the constructor reads the id while it builds the
    // request.
    TestBed.inject(Session).set('userId', 'u-Abc_123');
    const page = create();
    vi.advanceTimersByTime(99);
    expect(sendRequest).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(sendRequest).toHaveBeenCalledTimes(1);
    expect(sendRequest.mock.calls[0]).toEqual([
      'POST',
      page.url + '/Announcements',
      '{"mData":["u-Abc_123"]}',
      page,
      page.announcementsResponseHandler,
      '',
      'Dashboard',
    ]);
  });

  it('keeps the list in the order and the form it came in', () => {
    const page = create();
    const list = [
      { creation_date: '05-Jan-2025  10:00', message_text: 'Hall <b>B</b> opens', extra: 1 },
      { creation_date: '2025-01-04', message_text: 'Second' },
      { creation_date: '', message_text: '' },
    ];
    // With this undefined, the handler has to work from its page argument alone.
    page.announcementsResponseHandler.call(undefined, page, { d: list });
    expect(page.announcementsArr()).toEqual(list);
  });

  it.each([
    ['no answer changes nothing', null, 1],
    ['an answer without d shows no cards', {}, 0],
    ['an empty list shows no cards', { d: [] }, 0],
    ['a d that is not a list shows no cards', { d: 'No Data' }, 0],
  ])('%s', (_, answer, count) => {
    const page = create();
    // Starting with one card tells an untouched list (1) from an emptied one (0).
    page.announcementsArr.set([{ creation_date: 'x', message_text: 'y' }]);
    // Some of these answers are not of the contract's shape: the handler must cope all the same.
    page.announcementsResponseHandler(page, answer as never);
    expect(page.announcementsArr().length).toBe(count);
  });
});
