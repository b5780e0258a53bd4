/**
 * The optional object a WebView shell injects as `window.BrovinHost`. Every member is optional;
 * without the object (or a member) the web fallbacks apply.
 */
export interface NativeHost {
  /** JSON text or object with any of the device record's fields. */
  systemInfo?(): unknown;
  quit?(): void;
  restart?(): void;
  setFullScreen?(on: boolean): void;
  keepScreenOn?(on: boolean): void;
  /** "wifi", "ethernet", "4g", ..., or "none". */
  networkType?(): string;
  cacheSize?(): number;
  clearCache?(): boolean;
  totalMemoryKb?(): number;
  cpuCount?(): number;
  openSystemSettings?(action: string): void;
  /** Starts a download; progress 0-100; done with the local path or an empty text on failure. */
  download?(url: string, onProgress: (percent: number) => void, onDone: (path: string) => void): void;
  installPackage?(path: string, onInstalled: (ok: boolean) => void): void;
}

export function nativeHost(): NativeHost | undefined {
  if (typeof window === 'undefined') return undefined;
  const host = (window as { BrovinHost?: unknown }).BrovinHost;
  return host && typeof host === 'object' ? (host as NativeHost) : undefined;
}

/** Calls a host member and swallows its failure: a broken shell must not break the app. */
export function callHost<R>(fn: (() => R) | undefined): R | undefined {
  if (!fn) return undefined;
  try {
    return fn();
  } catch {
    return undefined;
  }
}
