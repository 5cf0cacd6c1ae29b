/*
 * Checks how environment variables become settings and which settings may serve a network. Plain
 * objects are passed in place of `process.env`, so the results don't depend on the variables of
 * the machine running the tests.
 */
import { describe, expect, it } from 'vitest';
import { settingsFromEnv, unsafeForNetwork } from './settings.ts';

describe('settingsFromEnv', () => {
  it('gives every setting its development default', () => {
    const settings = settingsFromEnv({});
    expect(settings).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      clinicTimeZone: 'Asia/Baghdad',
      clockOverride: null,
      staffToken: 'dev-staff-token',
      demoEmail: 'demo@halvora.test',
      demoPassword: 'halvora-demo-2026',
      catalogMultiplier: 1,
      rateLimits: true,
      sessionIdleDays: 30,
      sessionMaxDays: 180,
      publicUrl: null,
      requestTimeoutSeconds: 30,
      maxConnections: 512,
      maxConnectionsPerAddress: 64,
    });
    expect(settings.corsOrigins).toContain('https://localhost');
    // This default follows the machine's processors, held between 1 and 2, so only the range can
    // be checked.
    expect(settings.hashConcurrency).toBeGreaterThanOrEqual(1);
    expect(settings.hashConcurrency).toBeLessThanOrEqual(2);
  });

  it('reads the environment, trimming lists and keeping only the origin of PUBLIC_URL', () => {
    // The blank entry between the commas is dropped from the origins. An empty WEB_ROOT means no
    // web folder, whereas leaving it out would give the `dist` folder.
    const settings = settingsFromEnv({
      PORT: '9000',
      CORS_ORIGINS: ' https://a.example , ,https://b.example',
      WEB_ROOT: '',
      SESSION_IDLE_DAYS: '7',
      SESSION_MAX_DAYS: '60',
      PUBLIC_URL: 'https://shop.example/some/path',
      RATE_LIMITS: 'off',
      HASH_CONCURRENCY: '2',
    });
    expect(settings).toMatchObject({
      port: 9000,
      corsOrigins: ['https://a.example', 'https://b.example'],
      webRoot: null,
      sessionIdleDays: 7,
      sessionMaxDays: 60,
      publicUrl: 'https://shop.example',
      rateLimits: false,
      hashConcurrency: 2,
    });
  });

  // Each row sets one variable and leaves the rest at their defaults, so the error can only come
  // from that one. The two PUBLIC_URL rows fail at different steps: `shop.example` does not parse
  // as a URL, while the ftp address parses but has the wrong protocol.
  it.each([
    ['PORT', 'eighty', /PORT must be a whole number/],
    ['SESSION_IDLE_DAYS', '0', /SESSION_IDLE_DAYS must be a whole number of at least 1/],
    ['HASH_CONCURRENCY', '1.5', /HASH_CONCURRENCY/],
    ['MAX_CONNECTIONS_PER_ADDRESS', '0', /MAX_CONNECTIONS_PER_ADDRESS must be a whole number of at least 1/],
    ['PUBLIC_URL', 'shop.example', /PUBLIC_URL must be an http or https address/],
    ['PUBLIC_URL', 'ftp://shop.example', /PUBLIC_URL must be an http or https address/],
    ['LOG_LEVEL', 'verbose', /LOG_LEVEL must be one of/],
    ['SHUTDOWN_SECONDS', '-1', /SHUTDOWN_SECONDS/],
  ])('refuses %s=%s, naming the setting', (name, value, message) => {
    expect(() => settingsFromEnv({ [name]: value })).toThrow(message);
  });
});

describe('unsafeForNetwork', () => {
  it.each(['127.0.0.1', '127.8.0.1', 'localhost', '::1'])('lets the development secrets serve the loopback address %s', (host) => {
    // Both secrets keep their defaults here, so the host alone decides the answer.
    expect(unsafeForNetwork(settingsFromEnv({ HOST: host }))).toBeNull();
  });

  it.each([
    [{}, 'STAFF_TOKEN and DEMO_PASSWORD'],
    [{ STAFF_TOKEN: 'a-secret' }, 'DEMO_PASSWORD'],
    [{ DEMO_PASSWORD: 'another-secret' }, 'STAFF_TOKEN'],
  ])('names the default secrets left on a network address (%j)', (env, named) => {
    const reason = unsafeForNetwork(settingsFromEnv({ HOST: '0.0.0.0', ...env }));
    // The words on either side pin the whole list: were both names given, `but DEMO_PASSWORD
    // still` would not be found.
    expect(reason).toContain(`but ${named} still`);
  });

  it('accepts a network address with the staff routes off and no demo account', () => {
    // An empty string is kept as given, because only an unset variable falls back to the default
    // secret.
    expect(unsafeForNetwork(settingsFromEnv({ HOST: '0.0.0.0', STAFF_TOKEN: '', DEMO_PASSWORD: '' }))).toBeNull();
  });

  it('accepts a network address once both secrets are set', () => {
    expect(unsafeForNetwork(settingsFromEnv({ HOST: '192.168.1.20', STAFF_TOKEN: 'a', DEMO_PASSWORD: 'b' }))).toBeNull();
  });
});
