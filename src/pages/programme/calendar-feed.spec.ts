/*
 * Checks the CalendarFeed component with the real Agenda behind it: the links it draws from the
 * feed's path, and what a renewal does to that path. The agenda gets its first path from a sync,
 * and the renewal's answers are passed to the component's handler by hand, because the sendRequest
 * spy does not answer.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { edition } from '../../config/edition';
import { FakeKeyValueStore } from '../../platform/fake-key-value-store';
import { KEY_VALUE_STORE } from '../../platform/key-value-store';
import { CSTProvider } from '../../service/cst-provider';
import { Session } from '../../service/session';
import { Agenda } from './agenda';
import { CalendarFeed } from './calendar-feed';

/**
 * The two records differ only in the path, so the path alone tells which answer the agenda holds.
 */
const OLD = { sessions: ['s1'], feed_path: '/calendar/oldoldoldoldoldoldold1.ics' };
const NEW = { sessions: ['s1'], feed_path: '/calendar/newnewnewnewnewnewnew1.ics' };

function setup() {
  vi.useFakeTimers();
  // A spy in place of the sending itself. The provider below keeps the real post, so the address
  // and body checked later are built by the app's own code.
  const sendRequest = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      {
        provide: CSTProvider,
        useValue: { sendRequest, post: CSTProvider.prototype.post, request: async () => ({ d: OLD }) },
      },
      { provide: KEY_VALUE_STORE, useValue: new FakeKeyValueStore() },
    ],
  });
  const session = TestBed.inject(Session);
  session.set('userId', 'u-1');
  session.set('vendorId', 'asha@example.org');
  const fixture = TestBed.createComponent(CalendarFeed);
  return { fixture, feed: fixture.componentInstance, agenda: TestBed.inject(Agenda), sendRequest };
}

describe('the calendar feed of My agenda', () => {
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it('offers the address under the service, to subscribe to as webcal: and to download', async () => {
    const { fixture, agenda } = setup();
    // Until a sync has been answered the feed's path is empty, so this comes before the first
    // drawing.
    await agenda.sync();
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // The path starts with a slash, so it replaces the whole path of the service's base URL and
    // keeps only its origin.
    const address = new URL(OLD.feed_path, edition.serviceBaseUrl).href;
    expect(el.querySelector('.feed-address')!.textContent).toBe(address);
    // Ionic's buttons take the link as properties.
    const [subscribe, download] = Array.from(el.querySelectorAll('ion-button')) as unknown as HTMLIonButtonElement[];
    expect(subscribe.href).toBe(address.replace(/^https?:/, 'webcal:'));
    expect(download.href).toBe(address + '?download=1');
    expect(download.download).toBe('my-agenda.ics');
  });

  it('a renewal asks the service as a screen does, and its answer replaces the address; a refusal keeps it', async () => {
    const { feed, agenda, sendRequest } = setup();
    await agenda.sync();
    void feed.renew();
    vi.advanceTimersByTime(100);
    // Compares the method, address and body alone; further arguments of the call are left out.
    expect(sendRequest.mock.calls[0].slice(0, 3)).toEqual([
      'POST',
      edition.serviceBaseUrl + '/RenewAgendaFeed',
      '{"rfData":["u-1"]}',
    ]);
    // Neither a refusal, whose d is a string, nor a missing answer may touch the address in use;
    // only a proper record replaces it.
    feed.renewResponseHandler(feed, { d: 'No Data' } as never);
    expect(agenda.feedPath()).toBe(OLD.feed_path);
    feed.renewResponseHandler(feed, null);
    expect(agenda.feedPath()).toBe(OLD.feed_path);
    feed.renewResponseHandler(feed, { d: NEW });
    expect(agenda.feedPath()).toBe(NEW.feed_path);
  });
});
