import type { EditionSettings } from '../config/edition-settings';

// The browser build's page comes from the conference service, whose answer carries the content security
// policy. The phone builds' page is one of the app's own files and comes with none, so the app writes one
// into it before it starts: its own scripts and styles, connections to the conference service, pictures from
// itself and the image server only (an information text's <img src="https://…"> stays blank), and the map
// service's hosts when the edition has a map key.

type PolicySettings = Pick<EditionSettings, 'serviceBaseUrl' | 'imageServerBaseUrl' | 'mapServiceKey' | 'mapHosts'>;

function originOf(url: string): string {
  return new URL(url).origin;
}

/** The policy of the phone builds' page for an edition. */
export function phonePagePolicy(edition: PolicySettings): string {
  const map = edition.mapServiceKey ? edition.mapHosts : [];
  const service = originOf(edition.serviceBaseUrl);
  const images = originOf(edition.imageServerBaseUrl);
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...map]],
    // Ionic's components write their styles into style elements and attributes.
    ['style-src', ["'self'", "'unsafe-inline'", ...map]],
    ['img-src', ["'self'", 'data:', images, ...map]],
    ['font-src', ["'self'", ...map]],
    ['connect-src', ["'self'", service, ...map]],
    ['media-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`).join('; ');
}

/**
 * Puts the policy into the page's head, first. The build loads its style sheet with an inline handler
 * (onload="this.media='all'") that the policy would refuse: its work is done here instead, beforehand.
 */
export function installPhonePagePolicy(doc: Document, edition: PolicySettings): HTMLMetaElement {
  for (const link of Array.from(doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"][onload]'))) {
    link.removeAttribute('onload');
    link.media = 'all';
  }
  const meta = doc.createElement('meta');
  meta.httpEquiv = 'Content-Security-Policy';
  meta.content = phonePagePolicy(edition);
  doc.head.prepend(meta);
  return meta;
}
