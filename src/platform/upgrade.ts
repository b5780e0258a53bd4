import { apiBase, type Settings } from '../settings.ts';
import { callHost, type NativeHost, type PackageCheck } from './native-host.ts';
import type { OverlayUi } from './overlay-ui.ts';

export const DOWNLOAD_FAILED_TEXT = '下载失败';
export const INSTALL_FAILED_TEXT = '安装失败';
export const UPGRADE_TOAST_MS = 1500;

/** What the package download and installation need. */
export interface UpgradeDeps {
  readonly host: NativeHost | undefined;
  readonly ui: Pick<OverlayUi, 'plainToast'>;
  readonly settings: Settings;
  /** The browser's fetch, for the download without a native host. */
  readonly fetch?: typeof fetch;
}

export type DownloadResult = { status: 'ok'; file: string } | { status: 'fail' };

/** "unavailable": nothing here can install a package (a plain browser). */
export type InstallStart = 'started' | 'unavailable';

const FAIL: DownloadResult = { status: 'fail' };
const SHA256 = /^[0-9a-f]{64}$/;

/**
 * A package may come only over https, or from the backend the application already talks to
 * (a development backend over plain http).
 */
export function isPackageAddress(address: string, settings: Settings): boolean {
  try {
    const url = new URL(address);
    if (url.protocol === 'https:') return true;
    return url.protocol === 'http:' && url.origin === new URL(apiBase(settings)).origin;
  } catch {
    return false;
  }
}

/** True where a package can be downloaded and installed: a native host with both services. */
export function canInstall(host: NativeHost | undefined): boolean {
  return !!host?.download && !!host.installPackage;
}

function hostDownload(
  host: NativeHost,
  address: string,
  onProgress: ((percent: number) => void) | undefined,
): Promise<DownloadResult> {
  return new Promise((resolve) => {
    let finished = false;
    const done = (path: unknown) => {
      if (finished) return;
      finished = true;
      resolve(typeof path === 'string' && path ? { status: 'ok', file: path } : FAIL);
    };
    const progress = (percent: unknown) => {
      if (!finished && typeof percent === 'number' && Number.isFinite(percent))
        onProgress?.(Math.floor(percent));
    };
    const started = callHost(() => {
      host.download?.(address, progress, done);
      return true;
    });
    if (!started) done('');
  });
}

async function sha256Hex(chunks: readonly Uint8Array[]): Promise<string | undefined> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return undefined;
  const bytes = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    bytes.set(c, at);
    at += c.length;
  }
  const digest = new Uint8Array(await subtle.digest('SHA-256', bytes));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

function fileNameOf(address: string): string {
  const last = new URL(address).pathname.split('/').pop();
  return last || 'package.apk';
}

/**
 * Without a native host the package is streamed with real progress and checked against its
 * SHA-256 when one is given; the bytes are not kept, since a browser cannot install them.
 */
async function webDownload(
  fetchImpl: typeof fetch,
  address: string,
  onProgress: ((percent: number) => void) | undefined,
  sha256: string | undefined,
): Promise<DownloadResult> {
  try {
    const res = await fetchImpl(address, { method: 'GET', credentials: 'omit', cache: 'no-store' });
    if (res.status !== 200 || !res.body) return FAIL;
    const total = Number(res.headers.get('content-length'));
    const reader = res.body.getReader();
    const kept: Uint8Array[] = [];
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      received += value.length;
      if (sha256) kept.push(value);
      if (total > 0) onProgress?.(Math.floor((100 * received) / total));
    }
    if (sha256 && (await sha256Hex(kept)) !== sha256) return FAIL;
    return { status: 'ok', file: fileNameOf(address) };
  } catch {
    return FAIL;
  }
}

/**
 * Downloads the package; progress reports are whole percentages. A refused address, a malformed
 * checksum or any status other than 200 fails, with the plain toast "下载失败".
 */
export async function downloadApp(
  deps: UpgradeDeps,
  address: string,
  onProgress?: (percent: number) => void,
  check: PackageCheck = {},
): Promise<DownloadResult> {
  const sha256 = check.sha256;
  let result = FAIL;
  if (isPackageAddress(address, deps.settings) && (sha256 === undefined || SHA256.test(sha256))) {
    const fetchImpl = deps.fetch ?? ((...a: Parameters<typeof fetch>) => fetch(...a));
    result = deps.host?.download
      ? await hostDownload(deps.host, address, onProgress)
      : await webDownload(fetchImpl, address, onProgress, sha256);
  }
  if (result.status === 'fail')
    deps.ui.plainToast({ text: DOWNLOAD_FAILED_TEXT, durationMs: UPGRADE_TOAST_MS });
  return result;
}

/**
 * Hands the package file to the system installer, asking the host to check it first. `onAdded`
 * runs once, when the system reports an added package; a failed installation shows "安装失败".
 */
export function installApp(
  deps: Pick<UpgradeDeps, 'host' | 'ui'>,
  file: string,
  onAdded?: () => void,
  check: PackageCheck = {},
): InstallStart {
  const host = deps.host;
  if (!host?.installPackage) return 'unavailable';
  const failed = () => deps.ui.plainToast({ text: INSTALL_FAILED_TEXT, durationMs: UPGRADE_TOAST_MS });
  let added = false;
  const report = (ok: boolean) => {
    if (!ok) failed();
    else if (!added) {
      added = true;
      onAdded?.();
    }
  };
  const started = callHost(() => {
    host.installPackage?.(file, report, check);
    return true;
  });
  if (!started) failed();
  return 'started';
}
