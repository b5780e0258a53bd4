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
