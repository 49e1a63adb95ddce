/*
 * Feeds linkTarget a table of href texts together with one fixed service address and compares the
 * whole result object. The rows cover its three outcomes: web addresses for the system browser,
 * mail and phone addresses for other apps, and the rest dropped, including null, the empty text
 * and an address that the URL parser rejects.
 */
import { describe, expect, it } from 'vitest';
import { LinkTarget, linkTarget } from './info-links';

/**
 * No row depends on the path here: "/dedazorudiva/events.pdf" starts with a slash and so takes
 * just the scheme and host, while "//cdn.example/map.html" takes only the https.
 */
const BASE = 'https://service.orvel.example/IntranetApps/davezar/davezar.asmx';

describe('links in an information text', () => {
  it.each<[string | null, LinkTarget]>([
    [
      'https://lakeside-hotel.example/rooms?conf=orvel',
      { kind: 'browser', url: 'https://lakeside-hotel.example/rooms?conf=orvel' },
    ],
    ['http://city-inn.example', { kind: 'browser', url: 'http://city-inn.example/' }],
    ['  https://padded.example/  ', { kind: 'browser', url: 'https://padded.example/' }],
    // A relative link is read against the service, where the text comes from, not against the app.
    ['/dedazorudiva/events.pdf', { kind: 'browser', url: 'https://service.orvel.example/dedazorudiva/events.pdf' }],
    ['//cdn.example/map.html', { kind: 'browser', url: 'https://cdn.example/map.html' }],
    [
      'mailto:conference@orvel.example?subject=Rooms',
      { kind: 'app', url: 'mailto:conference@orvel.example?subject=Rooms' },
    ],
    ['MAILTO:desk@orvel.example', { kind: 'app', url: 'mailto:desk@orvel.example' }],
    ['tel:+917712345678', { kind: 'app', url: 'tel:+917712345678' }],
    ['#shuttle', { kind: 'none' }],
    // What the sanitiser leaves of a script link, and other schemes: not followed.
    ['unsafe:javascript:alert(1)', { kind: 'none' }],
    ['javascript:alert(1)', { kind: 'none' }],
    ['data:text/html,<b>x</b>', { kind: 'none' }],
    ['file:///etc/passwd', { kind: 'none' }],
    ['ftp://files.example/a', { kind: 'none' }],
    ['http://[bad', { kind: 'none' }],
    ['', { kind: 'none' }],
    [null, { kind: 'none' }],
  ])('%j', (href, target) => {
    expect(linkTarget(href, BASE)).toEqual(target);
  });
});
