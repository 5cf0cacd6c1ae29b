import os from 'node:os';
import path from 'node:path';
import { parseProxies } from './proxies.ts';

/** Every setting the server reads from the environment, with its development default. */
export interface Settings {
  host: string;
  port: number;
  /** Folder of the database and the e-mail outbox; ":memory:" keeps everything in memory (tests). */
  dataDir: string;
  /** PostgreSQL's address (postgres://...); null keeps the data in SQLite in `dataDir`. */
  databaseUrl: string | null;
  /** Folder of the built app served at "/", or null to serve only the API. */
  webRoot: string | null;
  corsOrigins: string[];
  clinicTimeZone: string;
  /** Fixed "now" for tests and demos (ISO-8601), or null for the real clock. */
  clockOverride: string | null;
  /** Empty: the staff routes are off. */
  staffToken: string;
  demoEmail: string;
  /** Empty: there is no demo account. */
  demoPassword: string;
  /** Multiplies the seeded catalogue, for scale tests and benchmarks. */
  catalogMultiplier: number;
  /** Hours after its time at which a pending dose counts as overdue. */
  overdueAfterHours: number;
  /** scrypt cost; lowered only by tests to keep them quick. */
  scryptCost: number;
  /** Rate limits are switched off only by the benchmarks. */
  rateLimits: boolean;
  /** A session unused for this many days ends. */
  sessionIdleDays: number;
  /** A session ends this many days after sign-in, however much it is used. */
  sessionMaxDays: number;
  /** Open connections the server keeps at once; more are closed as they arrive. */
  maxConnections: number;
  /** Open connections one client address may hold; more from it are closed as they arrive. */
  maxConnectionsPerAddress: number;
  /** Addresses and CIDR ranges of the proxies whose X-Forwarded-For names the client; empty: the header is ignored. */
  trustProxy: string[];
  /** Origin that image addresses are built on (e.g. "https://shop.example"); null: the address the server listens on. */
  publicUrl: string | null;
  /** Password hashes run at once; more sign-ins wait in a bounded queue. */
  hashConcurrency: number;
  /** Places in that queue, running or waiting, that one client address may hold. */
  hashQueuePerAddress: number;
  /** A request must have arrived whole, headers and body, within this many seconds. */
  requestTimeoutSeconds: number;
  /** The most units (all lines' quantities together) one order may hold. */
  orderMaxUnits: number;
  /** Orders one customer may have placed and not yet shipped. */
  openOrdersPerCustomer: number;
  /** Messages a customer may send to the advisor in one minute, and in one day. */
  chatMessagesPerMinute: number;
  chatMessagesPerDay: number;
  /** Messages a conversation keeps beyond the last day's; older ones are deleted. */
  chatHistoryMessages: number;
  /** The least severe log lines written (pino's levels); "silent" writes none. */
  logLevel: LogLevel;
  /** On SIGTERM or SIGINT, requests in flight get this long to finish before their connections close. */
  shutdownSeconds: number;
}

/** Development defaults of the secrets, refused when the server listens beyond this machine. */
export const DEFAULT_STAFF_TOKEN = 'dev-staff-token';
export const DEFAULT_DEMO_PASSWORD = 'halvora-demo-2026';

// Each scrypt hash holds 128 MiB while it runs: two at a time keep a burst of sign-ins near 450 MiB
// while still checking several passwords a second.
const defaultHashConcurrency = (): number => Math.max(1, Math.min(os.availableParallelism(), 2));

function int(name: string, value: string | undefined, fallback: number, min = 0): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min) throw new Error(`${name} must be a whole number of at least ${min}, not "${value}".`);
  return n;
}

function origin(name: string, value: string | undefined): string | null {
  if (value === undefined || value.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    throw new Error(`${name} must be an http or https address such as https://shop.example, not "${value}".`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${name} must be an http or https address, not "${value}".`);
  return url.origin;
}

function databaseUrl(value: string | undefined): string | null {
  if (value === undefined || value.trim() === '') return null;
  if (!/^postgres(ql)?:\/\//.test(value.trim())) throw new Error('DATABASE_URL must be a PostgreSQL address such as postgres://user@host/halvora.');
  return value.trim();
}

export const LOG_LEVELS = ['trace', 'debug', 'info', 'warn', 'error', 'fatal', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

function logLevel(value: string | undefined): LogLevel {
  if (value === undefined || value.trim() === '') return 'info';
  const level = LOG_LEVELS.find((known) => known === value.trim().toLowerCase());
  if (!level) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${value}".`);
  return level;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    host: env.HOST ?? '127.0.0.1',
    port: int('PORT', env.PORT, 8080),
    dataDir: env.DATA_DIR ?? path.resolve('data'),
    databaseUrl: databaseUrl(env.DATABASE_URL),
    webRoot: env.WEB_ROOT === '' ? null : (env.WEB_ROOT ?? path.resolve('dist')),
    corsOrigins: (env.CORS_ORIGINS ?? 'https://localhost,capacitor://localhost,http://localhost:5173,http://127.0.0.1:5173')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    clinicTimeZone: env.CLINIC_TIME_ZONE ?? 'Asia/Baghdad',
    clockOverride: env.CLOCK_OVERRIDE || null,
    staffToken: env.STAFF_TOKEN ?? DEFAULT_STAFF_TOKEN,
    demoEmail: env.DEMO_EMAIL ?? 'demo@halvora.test',
    demoPassword: env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD,
    catalogMultiplier: int('CATALOG_MULTIPLIER', env.CATALOG_MULTIPLIER, 1, 1),
    overdueAfterHours: int('OVERDUE_AFTER_HOURS', env.OVERDUE_AFTER_HOURS, 2),
    scryptCost: int('SCRYPT_COST', env.SCRYPT_COST, 2 ** 17, 2),
    rateLimits: env.RATE_LIMITS !== 'off',
    sessionIdleDays: int('SESSION_IDLE_DAYS', env.SESSION_IDLE_DAYS, 30, 1),
    sessionMaxDays: int('SESSION_MAX_DAYS', env.SESSION_MAX_DAYS, 180, 1),
    maxConnections: int('MAX_CONNECTIONS', env.MAX_CONNECTIONS, 512, 1),
    maxConnectionsPerAddress: int('MAX_CONNECTIONS_PER_ADDRESS', env.MAX_CONNECTIONS_PER_ADDRESS, 64, 1),
    trustProxy: parseProxies(env.TRUST_PROXY),
    publicUrl: origin('PUBLIC_URL', env.PUBLIC_URL),
    hashConcurrency: int('HASH_CONCURRENCY', env.HASH_CONCURRENCY, defaultHashConcurrency(), 1),
    hashQueuePerAddress: int('HASH_QUEUE_PER_ADDRESS', env.HASH_QUEUE_PER_ADDRESS, 3, 1),
    requestTimeoutSeconds: int('REQUEST_TIMEOUT_SECONDS', env.REQUEST_TIMEOUT_SECONDS, 30, 1),
    orderMaxUnits: int('ORDER_MAX_UNITS', env.ORDER_MAX_UNITS, 200, 1),
    openOrdersPerCustomer: int('OPEN_ORDERS_PER_CUSTOMER', env.OPEN_ORDERS_PER_CUSTOMER, 3, 1),
    chatMessagesPerMinute: int('CHAT_MESSAGES_PER_MINUTE', env.CHAT_MESSAGES_PER_MINUTE, 20, 1),
    chatMessagesPerDay: int('CHAT_MESSAGES_PER_DAY', env.CHAT_MESSAGES_PER_DAY, 500, 1),
    chatHistoryMessages: int('CHAT_HISTORY_MESSAGES', env.CHAT_HISTORY_MESSAGES, 1000, 1),
    logLevel: logLevel(env.LOG_LEVEL),
    shutdownSeconds: int('SHUTDOWN_SECONDS', env.SHUTDOWN_SECONDS, 10),
  };
}

const isLoopback = (host: string): boolean => host === 'localhost' || host === '::1' || host === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);

/**
 * Why these settings must not serve a network, or null. The development secrets are in this
 * README for anyone to read, so they are refused on any address but this machine's own.
 */
export function unsafeForNetwork(settings: Settings): string | null {
  if (isLoopback(settings.host)) return null;
  const shipped = [
    settings.staffToken === DEFAULT_STAFF_TOKEN ? 'STAFF_TOKEN' : null,
    settings.demoPassword === DEFAULT_DEMO_PASSWORD ? 'DEMO_PASSWORD' : null,
  ].filter((name) => name !== null);
  if (shipped.length === 0) return null;
  return `HOST is ${settings.host}, beyond this machine, but ${shipped.join(' and ')} still ${shipped.length === 1 ? 'has its' : 'have their'} development default. Set ${shipped.join(' and ')} to a secret of your own, or listen on 127.0.0.1.`;
}

/** Settings for tests: in memory, fast hashing, fixed clock unless given. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    ...settingsFromEnv({}),
    dataDir: ':memory:',
    webRoot: null,
    scryptCost: 2 ** 10,
    logLevel: 'silent',
    ...overrides,
  };
}
