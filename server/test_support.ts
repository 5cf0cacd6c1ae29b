import { createServer, type Server } from './server.ts';
import { testSettings, type Settings } from './core/settings.ts';
import { Clock } from './core/clock.ts';

/** A fresh server over an in-memory database, seeded, with a fixed clock. */
export async function testServer(overrides: Partial<Settings> = {}, now = '2026-12-19T09:00:00Z'): Promise<Server> {
  return createServer(testSettings(overrides), new Clock(new Date(now)));
}
