import Constants from 'expo-constants';
import { servedOrigin } from '@/platform/servedOrigin';

interface CompiledSettings {
  API_BASE_URL?: string;
  PUSH_PROJECT_ID?: string;
  WEBSITE_NAME?: string;
}

const extra = (Constants.expoConfig?.extra ?? {}) as CompiledSettings;

/** The local back end, for a build with no address of its own. */
const DEFAULT_API_BASE_URL = 'http://localhost:8000';

/**
 * The back end's base URL: scheme and host, no trailing slash. An address
 * compiled in (EXPO_PUBLIC_API_BASE_URL) wins; without one a built web app
 * talks to the origin it was served from and a native app to the local back
 * end.
 */
const baseUrl = (extra.API_BASE_URL || servedOrigin() || DEFAULT_API_BASE_URL).replace(/\/+$/, '');

const config = {
  API_BASE_URL: baseUrl,
  APP_NAME: 'Stapelo',
  VERSION: '2.0',
  // The key is spelled so on purpose: it is the record's established name.
  DESCIPTION: 'Stapelo app',
} as const;

export const API_BASE_URL = config.API_BASE_URL;
export const VERSION = config.VERSION;

/** The push service's project identifier. */
export const PUSH_PROJECT_ID = extra.PUSH_PROJECT_ID ?? '';

/** The web-site name shown on the login screen. */
export const WEBSITE_NAME = extra.WEBSITE_NAME ?? 'stapelo.app';
