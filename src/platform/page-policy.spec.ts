/*
 * Checks the phone builds' content security policy, first as text split back into directives, then
 * as a meta element placed in a detached document, so the test page's own head stays untouched.
 */
import { describe, expect, it } from 'vitest';
import { EDITION_DEFAULTS } from '../config/edition-settings';
import { installPhonePagePolicy, phonePagePolicy } from './page-policy';

const edition = {
  ...EDITION_DEFAULTS,
  serviceBaseUrl: 'https://conference.orvel.example/IntranetApps/davezar/davezar.asmx',
  imageServerBaseUrl: 'https://images.orvel.example:8443',
};

/** The policy as a map of directive to sources. */
function directives(policy: string): Record<string, string[]> {
  // Undoes the joins in phonePagePolicy: "img-src 'self' data:" becomes the key img-src with the
  // list ["'self'", "data:"].
  return Object.fromEntries(
    policy.split('; ').map((d) => {
      const [name, ...sources] = d.split(' ');
      return [name, sources];
    }),
  );
}

describe("the phone builds' page policy", () => {
  it('lets the page talk to the conference service and show pictures of the image server only', () => {
    const d = directives(phonePagePolicy(edition));
    // Sources are origins: the service's path is dropped here, while port 8443 below stays because
    // it is not the https default.
    expect(d['connect-src']).toEqual(["'self'", 'https://conference.orvel.example']);
    expect(d['img-src']).toEqual(["'self'", 'data:', 'https://images.orvel.example:8443']);
    expect(d['script-src']).toEqual(["'self'"]);
    expect(d['object-src']).toEqual(["'none'"]);
    expect(d['default-src']).toEqual(["'self'"]);
    expect(phonePagePolicy(edition)).not.toContain('unsafe-eval');
    // Checked on this directive alone, since style-src does carry 'unsafe-inline'.
    expect(d['script-src']).not.toContain("'unsafe-inline'");
  });

  it("allows the map service's hosts only for an edition with a map key", () => {
    const d = directives(phonePagePolicy({ ...edition, mapServiceKey: 'key' }));
    // arrayContaining ignores order and extra entries, because 'self' and other sources stand
    // beside the map hosts.
    for (const name of ['script-src', 'img-src', 'connect-src', 'font-src', 'style-src'])
      expect(d[name]).toEqual(expect.arrayContaining(EDITION_DEFAULTS.mapHosts));
    expect(phonePagePolicy(edition)).not.toContain('googleapis');
  });

  it("goes first into the head, and does the style sheet's inline handler's work, which it would refuse", () => {
    const doc = document.implementation.createHTMLDocument('app');
    doc.head.innerHTML =
      '<meta charset="utf-8"><link rel="stylesheet" href="styles.css" media="print" onload="this.media=\'all\'">';
    const meta = installPhonePagePolicy(doc, edition);
    // A policy in a meta element does not cover content before it, so it must precede even the
    // charset element.
    expect(doc.head.firstElementChild).toBe(meta);
    expect(meta.httpEquiv).toBe('Content-Security-Policy');
    expect(meta.content).toBe(phonePagePolicy(edition));
    // The link started at "print", so "all" shows that the handler's work was done.
    const link = doc.querySelector('link')!;
    expect(link.media).toBe('all');
    expect(link.hasAttribute('onload')).toBe(false);
  });
});
