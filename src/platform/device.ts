/*
 * Offers full screen, screen-on and network state, preferring the native host's method where it
 * exists and falling back to browser APIs. The wake lock flag is the one piece of state, private
 * to each created object. Change notifications come from window events even when a host supplies
 * the network type.
 */
import { callHost, type NativeHost } from './native-host.ts';

/** Full screen, keep-screen-on and the network watch. */
export interface DeviceServices {
  fullScreen(): void;
  keepScreenOn(): void;
  networkType(): string;
  onNetworkChange(listener: (type: string) => void): () => void;
}

/** The held lock; the browser ends it by itself when the page is hidden and then fires "release". */
interface WakeLockLock {
  addEventListener(type: 'release', listener: () => void, options?: { once?: boolean }): void;
}

interface WakeLockNavigator {
  wakeLock?: { request(type: 'screen'): Promise<WakeLockLock> };
}

export function createDeviceServices(host: NativeHost | undefined): DeviceServices {
  let wakeLockHeld = false;
  // Only an explicit offline state is reported as "none"; being online does not tell the kind of
  // connection, so that gives "unknown".
  const webType = () => (typeof navigator !== 'undefined' && navigator.onLine === false ? 'none' : 'unknown');
  const networkType = () => {
    const t = callHost(host?.networkType?.bind(host));
    // An empty or non-string host answer counts as no answer and falls through to the browser's
    // state.
    return typeof t === 'string' && t ? t : webType();
  };
  return {
    fullScreen() {
      if (host?.setFullScreen) return void callHost(() => host.setFullScreen?.(true));
      const el = typeof document !== 'undefined' ? document.documentElement : undefined;
      // Browsers grant full screen only after a gesture; a refusal is expected and harmless.
      el?.requestFullscreen?.().catch(() => undefined);
    },
    keepScreenOn() {
      if (host?.keepScreenOn) return void callHost(() => host.keepScreenOn?.(true));
      const wl = (typeof navigator !== 'undefined' ? (navigator as WakeLockNavigator) : undefined)?.wakeLock;
      if (!wl || wakeLockHeld) return;
      // Set before the request settles, so a second call made meanwhile does not ask for another
      // lock. A release or a refusal clears it, which lets a later call ask again.
      wakeLockHeld = true;
      const released = () => {
        wakeLockHeld = false;
      };
      wl.request('screen')
        .then((lock) => lock.addEventListener('release', released, { once: true }))
        .catch(released);
    },
    networkType,
    onNetworkChange(listener) {
      if (typeof window === 'undefined') return () => undefined;
      const online = () => listener(networkType());
      // Reports "none" directly, without asking the host, while the online handler looks the type
      // up afresh.
      const offline = () => listener('none');
      window.addEventListener('online', online);
      window.addEventListener('offline', offline);
      // Removal needs the same function objects that were added, so the caller must keep this
      // closure to unsubscribe.
      return () => {
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
      };
    },
  };
}
