/** Build settings of the app. */
import { isNativePlatform } from './platform/platform.ts';

const loopbackHosts = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/**
 * Checks a configured server base URL: https anywhere, plain http only on this machine, so a
 * token never crosses a network in the clear. Without a setting the web build talks to the
 * origin that served it.
 */
export function resolveApiBaseUrl(setting: string | undefined, origin: string, native = false): string {
  const given = setting?.trim();
  // Inside the Android app the origin is the WebView itself, never the server.
  if (!given && native) throw new Error('An Android build needs the server base URL: set VITE_API_BASE_URL to an https URL');
  const raw = given || `${origin}/api/v1`;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`The server base URL "${raw}" is not a valid URL (set VITE_API_BASE_URL)`);
  }
  if (url.protocol === 'http:' && !loopbackHosts.test(url.hostname)) {
    throw new Error(`The server base URL "${raw}" uses plain http: use https, or http only for localhost`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`The server base URL "${raw}" must be an https URL`);
  }
  return raw.replace(/\/+$/, '');
}

let resolved: string | null = null;

export const Config = {
  /** The server's base URL, ending in "/api/v1"; read at start-up, so a bad setting stops the app at once. */
  get apiBaseUrl(): string {
    resolved ??= resolveApiBaseUrl(
      import.meta.env.VITE_API_BASE_URL as string | undefined,
      window.location.origin,
      isNativePlatform(),
    );
    return resolved;
  },
};
