/*
 * Builds the device record from what the native host reports, with settings and constants filling
 * the gaps. The host's answer is first reduced to a plain record, then each field is checked on
 * its own, so one bad field does not discard the others.
 */
import type { Settings } from '../settings.ts';
import { callHost, type NativeHost } from './native-host.ts';

export interface SystemInfo {
  windowWidth: number;
  windowHeight: number;
  appVersionCode: number;
  appVersion: string;
  osAndroidAPILevel: number;
  deviceType: string;
  platform: string;
  deviceBrand: string;
  deviceModel: string;
  romName: string;
}

export const APP_VERSION = '1.0.0';
export const APP_VERSION_CODE = 100;

function hostRecord(host: NativeHost | undefined): Record<string, unknown> {
  // Bound to the host because `callHost` calls it as a bare function and `this` would be lost.
  const raw = callHost(host?.systemInfo?.bind(host));
  if (typeof raw === 'string') {
    try {
      const parsed = JSON.parse(raw) as unknown;
      // The text "null" parses to null, whose type is also "object", hence the truth test.
      return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
    } catch {
      return {};
    }
  }
  return raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
}

export function readSystemInfo(settings: Settings, host: NativeHost | undefined): SystemInfo {
  const h = hostRecord(host);
  // No conversion takes place: the text "34" or NaN yields the default.
  const num = (v: unknown, d: number) => (typeof v === 'number' && Number.isFinite(v) ? v : d);
  const str = (v: unknown, d: string) => (typeof v === 'string' ? v : d);
  const w = typeof window !== 'undefined' ? window : undefined;
  return {
    windowWidth: w?.innerWidth ?? 0,
    windowHeight: w?.innerHeight ?? 0,
    appVersionCode: num(h.appVersionCode, APP_VERSION_CODE),
    appVersion: str(h.appVersion, APP_VERSION),
    osAndroidAPILevel: num(h.osAndroidAPILevel, settings.device.osAndroidAPILevel),
    deviceType: str(h.deviceType, settings.device.deviceType),
    platform: str(h.platform, host ? 'android' : 'web'),
    deviceBrand: str(h.deviceBrand, settings.device.deviceBrand),
    deviceModel: str(h.deviceModel, settings.device.deviceModel),
    romName: str(h.romName, settings.device.romName),
  };
}
