import path from 'node:path';

/** Every setting the server reads from the environment, with its development default. */
export interface Settings {
  host: string;
  port: number;
  /** Folder of the database and the e-mail outbox; ":memory:" keeps everything in memory (tests). */
  dataDir: string;
  /** Folder of the built app served at "/", or null to serve only the API. */
  webRoot: string | null;
  corsOrigins: string[];
  clinicTimeZone: string;
  /** Fixed "now" for tests and demos (ISO-8601), or null for the real clock. */
  clockOverride: string | null;
  staffToken: string;
  demoEmail: string;
  demoPassword: string;
  /** Multiplies the seeded catalogue, for scale tests and benchmarks. */
  catalogMultiplier: number;
  /** Hours after its time at which a pending dose counts as overdue. */
  overdueAfterHours: number;
  /** scrypt cost; lowered only by tests to keep them quick. */
  scryptCost: number;
  /** Rate limits are switched off only by the benchmarks. */
  rateLimits: boolean;
}

function int(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n)) throw new Error(`Not an integer setting: ${value}`);
  return n;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    host: env.HOST ?? '127.0.0.1',
    port: int(env.PORT, 8080),
    dataDir: env.DATA_DIR ?? path.resolve('data'),
    webRoot: env.WEB_ROOT === '' ? null : (env.WEB_ROOT ?? path.resolve('dist')),
    corsOrigins: (env.CORS_ORIGINS ?? 'https://localhost,capacitor://localhost,http://localhost:5173,http://127.0.0.1:5173')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    clinicTimeZone: env.CLINIC_TIME_ZONE ?? 'Asia/Baghdad',
    clockOverride: env.CLOCK_OVERRIDE || null,
    staffToken: env.STAFF_TOKEN ?? 'dev-staff-token',
    demoEmail: env.DEMO_EMAIL ?? 'demo@halvora.test',
    demoPassword: env.DEMO_PASSWORD ?? 'halvora-demo-2026',
    catalogMultiplier: int(env.CATALOG_MULTIPLIER, 1),
    overdueAfterHours: int(env.OVERDUE_AFTER_HOURS, 2),
    scryptCost: int(env.SCRYPT_COST, 2 ** 17),
    rateLimits: env.RATE_LIMITS !== 'off',
  };
}

/** Settings for tests: in memory, fast hashing, fixed clock unless given. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    ...settingsFromEnv({}),
    dataDir: ':memory:',
    webRoot: null,
    scryptCost: 2 ** 10,
    ...overrides,
  };
}
