const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** Opens an address outside the app. */
export type UrlOpener = (url: string) => boolean;

/**
 * The scheme of a URL that may be opened: web pages, mail and phone numbers only, so a
 * script cannot run code ("javascript:") or show made-up content ("data:") through it.
 */
export function checkOpenable(url: string): void {
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url.trim())?.[1];
  if (scheme === undefined || !OPENABLE.has(`${scheme.toLowerCase()}:`)) {
    throw new Error(
      `app.openUrl refuses "${url.slice(0, 60)}": only http, https, mailto and tel addresses open`,
    );
  }
}
