// The app's own QR picture is kept for offline use by the service worker, under its address, which holds
// the user id of the login: at logout it goes from the device with that login.

/** The QR pictures' path on the image server. */
const QR_PICTURES = '/qrcodes/';

/** Removes every QR picture from the caches of this origin; nothing to do where there are none (a phone). */
export async function forgetQrPictures(storage: CacheStorage | undefined = globalThis.caches): Promise<void> {
  if (!storage) return;
  for (const name of await storage.keys()) {
    const cache = await storage.open(name);
    for (const request of await cache.keys()) {
      if (new URL(request.url).pathname.startsWith(QR_PICTURES)) await cache.delete(request);
    }
  }
}
