/*
 * Pins down which server base URLs `resolveApiBaseUrl` accepts, what it returns for them and which
 * error it throws for the others. Setting and origin are passed in directly, so no build variable
 * or `window` is needed.
 */
import { describe, expect, it } from 'vitest';
import { resolveApiBaseUrl } from './config.ts';

describe('resolveApiBaseUrl', () => {
  it.each([
    [undefined, 'https://shop.halvora.iq', 'https://shop.halvora.iq/api/v1'],
    ['', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080/api/v1'],
    ['https://api.halvora.iq/api/v1/', 'https://localhost', 'https://api.halvora.iq/api/v1'],
    ['http://localhost:8080/api/v1', 'https://localhost', 'http://localhost:8080/api/v1'],
    ['http://127.10.0.3/api/v1', 'https://localhost', 'http://127.10.0.3/api/v1'],
    ['http://[::1]:8080/api/v1', 'https://localhost', 'http://[::1]:8080/api/v1'],
  ])('accepts %s served from %s', (setting, origin, url) => {
    expect(resolveApiBaseUrl(setting, origin)).toBe(url);
  });

  // The reason is matched as part of the error message. A host that merely starts with `localhost`
  // is refused because the loopback pattern must match the whole name.
  it.each([
    ['http://192.168.1.20:8080/api/v1', 'plain http'],
    ['http://localhost.evil.iq/api/v1', 'plain http'],
    ['http://10.0.2.2:8080/api/v1', 'plain http'],
    ['ftp://halvora.iq/api/v1', 'must be an https URL'],
    ['halvora.iq/api/v1', 'not a valid URL'],
  ])('refuses %s', (setting, reason) => {
    expect(() => resolveApiBaseUrl(setting, 'https://localhost')).toThrow(reason);
  });

  it('refuses the default inside the Android app, whose origin is the WebView', () => {
    // The third argument marks a native build: the missing setting throws before the origin,
    // itself valid https, is looked at.
    expect(() => resolveApiBaseUrl(undefined, 'https://localhost', true)).toThrow('VITE_API_BASE_URL');
    expect(resolveApiBaseUrl('https://api.halvora.iq/api/v1', 'https://localhost', true)).toBe('https://api.halvora.iq/api/v1');
  });
});
