import { reportUnavailable } from '../core/report.ts';

/**
 * Keeps the client's own files on the device (the service worker the build writes next to the
 * page), so that it starts and opens its screens while the backend cannot be reached. Registered
 * once the page has loaded, so that the worker's first download does not compete with the start.
 * Where the browser has no service workers (an address that is not secure, an old web view) the
 * client works as before, from the network.
 */
export function keepClientFiles(win: Window): void {
  const workers = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!workers || !win.isSecureContext) return;
  const register = () => {
    workers
      .register('./sw.js')
      .catch((error: unknown) => reportUnavailable('keeping the client files', error));
  };
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}

/** The session's key under which a page that starts anew hands the viewer's place to the next start. */
const PLACE_KEY = 'brovin_kept_place';

/**
 * Whether the client's page can be fetched from its origin now. Asked past every cache, the kept
 * files' worker included, so that a kept copy does not answer for the network.
 */
export async function clientFilesReachable(win: Window): Promise<boolean> {
  try {
    const response = await win.fetch(new URL('./', win.document.baseURI), { cache: 'no-store' });
    return response.ok;
  } catch {
    return false;
  }
}

let startingAnew = false;

/**
 * Loads the page anew, handing `place` to its next start (in the tab's session, which a reload
 * keeps). False, and nothing happens, when the session cannot hold it.
 */
export function startPageAnew(win: Window, place: string): boolean {
  if (startingAnew) return true;
  try {
    win.sessionStorage.setItem(PLACE_KEY, place);
  } catch {
    return false;
  }
  startingAnew = true;
  win.location.reload();
  return true;
}

/** The place the page before handed over, once; undefined on an ordinary start. */
export function takeHandedPlace(win: Window): string | undefined {
  try {
    const place = win.sessionStorage.getItem(PLACE_KEY);
    win.sessionStorage.removeItem(PLACE_KEY);
    return place ?? undefined;
  } catch {
    return undefined;
  }
}
