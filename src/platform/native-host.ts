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
  /**
   * Installs a downloaded package with the "force" option. `onInstalled(false)` reports a failed or
   * refused installation; `onInstalled(true)` reports that a package was added to the system. With
   * `check` the host refuses a package whose name or signing certificate differs from the running
   * application's, whose version code is not higher than the installed one, or whose SHA-256 (when
   * given) differs.
   */
  installPackage?(path: string, onInstalled: (ok: boolean) => void, check?: PackageCheck): void;
}

/** What the host verifies before it installs a package. */
export interface PackageCheck {
  /** The version code the service announced for the package. */
  versionCode?: number;
  /** Lower-case hexadecimal SHA-256 of the package file. */
  sha256?: string;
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
