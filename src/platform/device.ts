import { callHost, type NativeHost } from './native-host.ts';

/** Full screen, keep-screen-on and the network watch. */
export interface DeviceServices {
  fullScreen(): void;
  keepScreenOn(): void;
  networkType(): string;
  onNetworkChange(listener: (type: string) => void): () => void;
}

interface WakeLockNavigator {
  wakeLock?: { request(type: 'screen'): Promise<{ release(): Promise<void> }> };
}

export function createDeviceServices(host: NativeHost | undefined): DeviceServices {
  let wakeLockHeld = false;
  const webType = () => (typeof navigator !== 'undefined' && navigator.onLine === false ? 'none' : 'unknown');
  const networkType = () => {
    const t = callHost(host?.networkType?.bind(host));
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
      wakeLockHeld = true;
      wl.request('screen')
        .then((lock) => {
          const again = () => {
            if (document.visibilityState === 'visible') {
              wakeLockHeld = false;
              document.removeEventListener('visibilitychange', again);
            }
          };
          document.addEventListener('visibilitychange', again);
          return lock;
        })
        .catch(() => {
          wakeLockHeld = false;
        });
    },
    networkType,
    onNetworkChange(listener) {
      if (typeof window === 'undefined') return () => undefined;
      const online = () => listener(networkType());
      const offline = () => listener('none');
      window.addEventListener('online', online);
      window.addEventListener('offline', offline);
      return () => {
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
      };
    },
  };
}
