/** Where a link inside an information text leads. */
export type LinkTarget = { kind: 'browser'; url: string } | { kind: 'app'; url: string } | { kind: 'none' };

/** Schemes that the phone's own apps open: the mail app, the phone. */
const APP_SCHEMES = new Set(['mailto:', 'tel:']);
const WEB_SCHEMES = new Set(['http:', 'https:']);

/**
 * A link of an information text, as written (`href`), read against the service's address (the texts
 * come from there): web pages go to the system browser, mail and phone addresses to their apps.
 * Nothing else is followed, "#name" included (the sanitiser leaves the text no ids to go to, and the
 * address of the app's window is the app's own): a link must never replace the app.
 */
export function linkTarget(href: string | null, base: string): LinkTarget {
  const written = href?.trim() ?? '';
  if (written === '') return { kind: 'none' };
  if (written.startsWith('#')) return { kind: 'none' };
  let url: URL;
  try {
    url = new URL(written, base);
  } catch {
    return { kind: 'none' };
  }
  if (WEB_SCHEMES.has(url.protocol)) return { kind: 'browser', url: url.href };
  if (APP_SCHEMES.has(url.protocol)) return { kind: 'app', url: url.href };
  return { kind: 'none' };
}
