import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { createServer, type Server } from '../server/server.ts';
import { settingsFromEnv, type Settings } from '../server/core/settings.ts';

/** The development server on a free loopback port, with its own temporary data folder. */
export interface JourneyServer {
  url: string;
  dataDir: string;
  server: Server;
  /** The mails sent so far, read back from the outbox file as a person would. */
  outbox(): { to: string; subject: string; code: string | null }[];
  stop(): Promise<void>;
}

export async function startServer(overrides: Partial<Settings> = {}): Promise<JourneyServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-e2e-'));
  const settings: Settings = {
    ...settingsFromEnv({}),
    host: '127.0.0.1',
    port: 0,
    dataDir,
    // E2E_WEB_ROOT lets a journey run against a build kept elsewhere than dist/.
    webRoot: path.resolve(process.env.E2E_WEB_ROOT ?? 'dist'),
    ...overrides,
  };
  if (!fs.existsSync(path.join(settings.webRoot!, 'index.html'))) throw new Error('Build the app first: npm run build');
  const server = await createServer(settings);
  await server.app.listen({ host: settings.host, port: 0 });
  const address = server.app.server.address();
  if (!address || typeof address === 'string') throw new Error('No port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    dataDir,
    server,
    outbox() {
      const file = path.join(dataDir, 'outbox.jsonl');
      if (!fs.existsSync(file)) return [];
      return fs
        .readFileSync(file, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line));
    },
    async stop() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export interface PhoneOptions {
  /** The device language; the app itself starts in Arabic whatever it is. */
  locale?: string;
  colorScheme?: 'light' | 'dark';
  /** The language chosen in the app's settings on an earlier run. */
  appLanguage?: 'ar' | 'en';
}

/** A phone-sized touch context, as the app's users see it. */
export async function phone(browser: Browser, options: PhoneOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: options.locale ?? 'ar-IQ',
    colorScheme: options.colorScheme ?? 'light',
  });
  if (options.appLanguage) {
    await context.addInitScript((code) => {
      if (!localStorage.getItem('halvora.locale')) localStorage.setItem('halvora.locale', code);
    }, options.appLanguage);
  }
  return context;
}

const shotsDir = path.resolve('e2e/screenshots');

export async function screenshot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(shotsDir, { recursive: true });
  await page.screenshot({ path: path.join(shotsDir, `${name}.png`) });
}

/**
 * One development server and one browser for a journey file, started before its tests and
 * stopped after them; `openApp` opens the app on a fresh phone.
 */
export function journeySetup(): { readonly server: JourneyServer; openApp(options?: PhoneOptions): Promise<Page> } {
  let server: JourneyServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });
  return {
    get server() {
      if (!server) throw new Error('The journey server starts before the tests');
      return server;
    },
    async openApp(options: PhoneOptions = {}) {
      const page = await (await phone(browser!, options)).newPage();
      await page.goto(this.server.url);
      return page;
    },
  };
}
