import Constants from 'expo-constants';
import { Platform } from 'react-native';

/** Build settings, read from app.json `expo.extra` and overridable by EXPO_PUBLIC_* variables at build time. */
export interface AppSettings {
  serviceBaseUrl: string;
  webUsesPageOrigin: boolean;
  analyticsKey: string;
  analyticsUrl: string;
  geocodeUrl: string;
  termsUrl: string;
  privacyUrl: string;
  feedbackUrl: string;
  googleSignInUrl: string;
  weatherSearchUrl: string;
  mapsSearchUrl: string;
  mapsDirectionsUrl: string;
  /** Batches of records added offline are cut so that each body stays under this many bytes. */
  replayBatchBytes: number;
  /** First retry of a change the service did not take, and the longest wait between retries. */
  replayRetryFirstMs: number;
  replayRetryMaxMs: number;
  /** The most the documents kept for reading offline may take, in bytes. */
  keptFilesMaxBytes: number;
  /** A list on screen, online, is read again this often (minutes); 0: only when pulled or when the app comes back. */
  listRefreshMinutes: number;
  /** The browser map's raster tiles: an address with {z}, {x} and {y} (and optionally {s}). */
  mapTilesUrl: string;
  /** The tiles' attribution line, as plain text. */
  mapAttribution: string;
}

const DEFAULTS: AppSettings = {
  serviceBaseUrl: 'http://127.0.0.1:8080',
  webUsesPageOrigin: true,
  analyticsKey: '0123456789abcdef0123456789abcdef',
  analyticsUrl: '/v1/analytics',
  geocodeUrl: '/v1/geocode',
  termsUrl: '/pages/terms',
  privacyUrl: '/pages/privacy',
  feedbackUrl: '/pages/feedback',
  googleSignInUrl: 'https://accounts.google.com/ServiceLogin',
  weatherSearchUrl: '/pages/weather?q=',
  mapsSearchUrl: 'https://www.google.com/maps/search/?api=1&query=',
  mapsDirectionsUrl: 'https://www.google.com/maps/dir/?api=1',
  replayBatchBytes: 512 * 1024,
  replayRetryFirstMs: 2_000,
  replayRetryMaxMs: 300_000,
  keptFilesMaxBytes: 100 * 1024 * 1024,
  listRefreshMinutes: 5,
  mapTilesUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  mapAttribution: '© OpenStreetMap contributors',
};

// Metro inlines EXPO_PUBLIC_* only when they are spelled out literally.
const ENV_OVERRIDES: Partial<Record<keyof AppSettings, string | undefined>> = {
  serviceBaseUrl: process.env.EXPO_PUBLIC_SERVICE_BASE_URL,
  analyticsKey: process.env.EXPO_PUBLIC_ANALYTICS_KEY,
  analyticsUrl: process.env.EXPO_PUBLIC_ANALYTICS_URL,
  geocodeUrl: process.env.EXPO_PUBLIC_GEOCODE_URL,
  termsUrl: process.env.EXPO_PUBLIC_TERMS_URL,
  privacyUrl: process.env.EXPO_PUBLIC_PRIVACY_URL,
  feedbackUrl: process.env.EXPO_PUBLIC_FEEDBACK_URL,
  googleSignInUrl: process.env.EXPO_PUBLIC_GOOGLE_SIGN_IN_URL,
  weatherSearchUrl: process.env.EXPO_PUBLIC_WEATHER_SEARCH_URL,
  mapsSearchUrl: process.env.EXPO_PUBLIC_MAPS_SEARCH_URL,
  mapsDirectionsUrl: process.env.EXPO_PUBLIC_MAPS_DIRECTIONS_URL,
  mapTilesUrl: process.env.EXPO_PUBLIC_MAP_TILES_URL,
  mapAttribution: process.env.EXPO_PUBLIC_MAP_ATTRIBUTION,
};

const LOOPBACK = /^https?:\/\/(127\.\d+\.\d+\.\d+|localhost|\[::1\])(:\d+)?(\/|$)/i;

/** Production builds talk to the service over https only; loopback stays allowed for development. */
export function checkServiceBaseUrl(url: string, production: boolean): string {
  const trimmed = url.replace(/\/+$/, '');
  if (production && !/^https:\/\//i.test(trimmed) && !LOOPBACK.test(trimmed)) {
    throw new Error('The service base URL must use https in a production build.');
  }
  return trimmed;
}

function readSettings(): AppSettings {
  const extra = (Constants.expoConfig?.extra ?? {}) as Partial<AppSettings>;
  const merged: AppSettings = { ...DEFAULTS };
  for (const key of Object.keys(DEFAULTS) as (keyof AppSettings)[]) {
    const fromExtra = extra[key];
    if (fromExtra !== undefined && fromExtra !== null) {
      (merged as unknown as Record<string, unknown>)[key] = fromExtra;
    }
    const fromEnv = ENV_OVERRIDES[key];
    if (fromEnv) {
      (merged as unknown as Record<string, unknown>)[key] = fromEnv;
    }
  }
  // The browser build is served by the reference service itself, so it talks to its own origin
  // unless a base URL was given explicitly at build time.
  if (
    Platform.OS === 'web' &&
    merged.webUsesPageOrigin &&
    !ENV_OVERRIDES.serviceBaseUrl &&
    typeof window !== 'undefined' &&
    window.location?.origin?.startsWith('http')
  ) {
    merged.serviceBaseUrl = window.location.origin;
  }
  merged.serviceBaseUrl = checkServiceBaseUrl(merged.serviceBaseUrl, !__DEV__);
  return merged;
}

let cached: AppSettings | undefined;

export function settings(): AppSettings {
  if (!cached) cached = readSettings();
  return cached;
}

/** Addresses given as paths ("/pages/terms") belong to the service's own origin. */
export function resolveAddress(address: string): string {
  if (address.startsWith('/')) return settings().serviceBaseUrl + address;
  return address;
}

/** Test hook: forget the cached settings so a test can change the environment. */
export function resetSettingsForTests(): void {
  cached = undefined;
}
