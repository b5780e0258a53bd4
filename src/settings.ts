/**
 * Installation settings. Defaults point at the reference backend on the page's own origin.
 *
 * A deployment overrides them without editing code, in either of two ways:
 * - at build time through the environment (`VITE_API_ORIGIN`, `VITE_RESPONSE_KEY`, ...), or
 * - at run time: a WebView shell (or a script placed before the bundle) sets
 *   `window.__BROVIN_SETTINGS__ = { apiOrigin: ..., responseKey: ... }`.
 * Run-time values win over build-time values, which win over the defaults.
 */

/** Each AES key is kept as four pieces of 8 characters and joined only when it is used. */
export type KeyPieces = readonly [string, string, string, string];

export interface Settings {
  /** Scheme and host of the backend, e.g. "https://api.example.com"; empty: the page's origin. */
  apiOrigin: string;
  responseKey: KeyPieces;
  identityKey: KeyPieces;
  /** Host of the shared pictures (default backgrounds, guides); empty: the page's origin. */
  imageHost: string;
  /** Host of the agreement pages; empty: the page's origin. */
  agreementHost: string;
  /** Pictures on the image host; an empty value means the default path on the image host. */
  pictures: {
    guideLarge: string;
    guideSmall: string;
    playerShade: string;
    shortDramaBackground: string;
  };
  /** Analytics application key, 24 hexadecimal digits. */
  analyticsKey: string;
  /** Sales channel written into the installed package. */
  channel: string;
  /** Values of the device record when no native host supplies them. */
  device: {
    osAndroidAPILevel: number;
    deviceType: string;
    deviceBrand: string;
    deviceModel: string;
    romName: string;
  };
}

export const API_PATH = '/apiv5/0/0/0/brovin/tv/';

/** Default keys, shared with the reference backend so the two work together out of the box. */
export const DEFAULT_RESPONSE_KEY: KeyPieces = ['Brv7kQ2m', 'Tz9xLp4w', 'Hc3nVb8s', 'Jd6fRg1y'];
export const DEFAULT_IDENTITY_KEY: KeyPieces = ['Ux5eNa2q', 'Wm8tKc7v', 'Yp4rGh9z', 'Lb3sDf6j'];

export function splitKey(key: string): KeyPieces | undefined {
  if (key.length !== 32) return undefined;
  return [key.slice(0, 8), key.slice(8, 16), key.slice(16, 24), key.slice(24, 32)];
}

export function joinKey(pieces: KeyPieces): string {
  return pieces[0] + pieces[1] + pieces[2] + pieces[3];
}

export const defaultSettings: Settings = {
  apiOrigin: '',
  responseKey: DEFAULT_RESPONSE_KEY,
  identityKey: DEFAULT_IDENTITY_KEY,
  imageHost: '',
  agreementHost: '',
  pictures: { guideLarge: '', guideSmall: '', playerShade: '', shortDramaBackground: '' },
  analyticsKey: '5f2b8c1d9e3a4b6c7d8e9f01',
  channel: 'brovin',
  device: {
    osAndroidAPILevel: 28,
    deviceType: 'tv',
    deviceBrand: 'web',
    deviceModel: 'browser',
    romName: 'web',
  },
};

type SettingsOverride = Partial<Omit<Settings, 'responseKey' | 'identityKey' | 'device' | 'pictures'>> & {
  responseKey?: string;
  identityKey?: string;
  device?: Partial<Settings['device']>;
  pictures?: Partial<Settings['pictures']>;
};

function fromEnvironment(): SettingsOverride {
  const env = import.meta.env ?? {};
  const out: SettingsOverride = {};
  if (env.VITE_API_ORIGIN) out.apiOrigin = env.VITE_API_ORIGIN;
  if (env.VITE_RESPONSE_KEY) out.responseKey = env.VITE_RESPONSE_KEY;
  if (env.VITE_IDENTITY_KEY) out.identityKey = env.VITE_IDENTITY_KEY;
  if (env.VITE_IMAGE_HOST) out.imageHost = env.VITE_IMAGE_HOST;
  if (env.VITE_AGREEMENT_HOST) out.agreementHost = env.VITE_AGREEMENT_HOST;
  if (env.VITE_ANALYTICS_KEY) out.analyticsKey = env.VITE_ANALYTICS_KEY;
  if (env.VITE_CHANNEL) out.channel = env.VITE_CHANNEL;
  return out;
}

function fromWindow(): SettingsOverride {
  if (typeof window === 'undefined') return {};
  const value = (window as { __BROVIN_SETTINGS__?: unknown }).__BROVIN_SETTINGS__;
  return value && typeof value === 'object' ? (value as SettingsOverride) : {};
}

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

export function resolveSettings(...overrides: SettingsOverride[]): Settings {
  const s: Settings = {
    ...defaultSettings,
    device: { ...defaultSettings.device },
    pictures: { ...defaultSettings.pictures },
  };
  for (const o of overrides) {
    s.apiOrigin = text(o.apiOrigin, s.apiOrigin).replace(/\/+$/, '');
    s.imageHost = text(o.imageHost, s.imageHost).replace(/\/+$/, '');
    s.agreementHost = text(o.agreementHost, s.agreementHost).replace(/\/+$/, '');
    s.analyticsKey = text(o.analyticsKey, s.analyticsKey);
    s.channel = text(o.channel, s.channel);
    s.responseKey = (typeof o.responseKey === 'string' && splitKey(o.responseKey)) || s.responseKey;
    s.identityKey = (typeof o.identityKey === 'string' && splitKey(o.identityKey)) || s.identityKey;
    if (o.device && typeof o.device === 'object') Object.assign(s.device, o.device);
    if (o.pictures && typeof o.pictures === 'object') Object.assign(s.pictures, o.pictures);
  }
  return s;
}

export function loadSettings(): Settings {
  return resolveSettings(fromEnvironment(), fromWindow());
}

/** Origin used for relative hosts: the page's own. */
export function pageOrigin(): string {
  return typeof location !== 'undefined' && /^https?:/.test(location.origin) ? location.origin : '';
}

export function apiBase(settings: Settings): string {
  return (settings.apiOrigin || pageOrigin()) + API_PATH;
}

export function imageHostOf(settings: Settings): string {
  return settings.imageHost || pageOrigin();
}

export function agreementHostOf(settings: Settings): string {
  return settings.agreementHost || pageOrigin();
}

const DEFAULT_PICTURE_PATHS: Readonly<Record<keyof Settings['pictures'], string>> = {
  guideLarge: '/vudid/yindao_big.jpg',
  guideSmall: '/vudid/yindao_small.jpg',
  playerShade: '/vudid/player_shade.png',
  shortDramaBackground: '/vudid/duanju_bg.jpg',
};

/** Address of one of the image host's pictures: the setting, else its default path there. */
export function pictureOf(settings: Settings, name: keyof Settings['pictures']): string {
  return settings.pictures[name] || imageHostOf(settings) + DEFAULT_PICTURE_PATHS[name];
}
