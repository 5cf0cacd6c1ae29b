import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { afterAll, beforeAll } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { createServer, type Server } from '../server/server.ts';
import { settingsFromEnv, type Settings } from '../server/core/settings.ts';
import { demoToken, linkPatient } from './api.ts';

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
    // A journey's server speaks only when asked: LOG_LEVEL=info shows its requests.
    ...settingsFromEnv({ LOG_LEVEL: process.env.LOG_LEVEL ?? 'silent' }),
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
  /** The phone's time zone; the machine's own unless given. */
  timezoneId?: string;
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
    timezoneId: options.timezoneId,
  });
  if (options.appLanguage) {
    await context.addInitScript((code) => {
      if (!localStorage.getItem('halvora.locale')) localStorage.setItem('halvora.locale', code);
    }, options.appLanguage);
  }
  return context;
}

/** A tab of the app's bottom bar, by its label. */
export const tab = (page: Page, name: string) => page.getByRole('tablist').getByRole('tab', { name, exact: true });

/**
 * Selects a tab as a person would and waits for its panel: the bar answers the tap first and the
 * panel follows in a render of its own, so what was on show a moment ago can still be found.
 */
export async function showTab(page: Page, name: string): Promise<void> {
  await tab(page, name).click();
  await page.getByRole('tabpanel', { name, exact: true }).waitFor();
}

// E2E_SCREENSHOTS lets a run keep its screenshots apart from another run's.
const shotsDir = path.resolve(process.env.E2E_SCREENSHOTS ?? 'e2e/screenshots');

export async function screenshot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(shotsDir, { recursive: true });
  await page.screenshot({ path: path.join(shotsDir, `${name}.png`) });
}

/** What a person saw from the moment `watchScreen` was called, sampled once a frame after each change. */
export interface ScreenWatch {
  /** Each text that a status or alert region took on, in order: a toast shown twice is here twice. */
  announcements(): Promise<string[]>;
  /** Each line of visible text that matched the watched pattern, once. */
  matches(): Promise<string[]>;
}

/** Watches the page for a text that must never show, and for what its live regions announce. */
export async function watchScreen(page: Page, pattern: RegExp): Promise<ScreenWatch> {
  const key = `screenWatch${Math.random().toString(36).slice(2)}`;
  await page.evaluate(
    ([key, source, flags]) => {
      const pattern = new RegExp(source, flags);
      const seen = { announced: [] as string[], matched: [] as string[] };
      const last = new WeakMap<Element, string>();
      let queued = false;
      const sample = () => {
        queued = false;
        for (const region of document.querySelectorAll('[role="status"], [role="alert"]')) {
          const text = region.textContent?.trim() ?? '';
          if (text !== '' && text !== last.get(region)) seen.announced.push(text);
          last.set(region, text);
        }
        for (const line of document.body.innerText.split('\n').map((text) => text.trim())) {
          if (line !== '' && pattern.test(line) && !seen.matched.includes(line)) seen.matched.push(line);
        }
      };
      new MutationObserver(() => {
        if (queued) return;
        queued = true;
        requestAnimationFrame(sample);
      }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
      sample();
      (window as unknown as Record<string, unknown>)[key] = seen;
    },
    [key, pattern.source, pattern.flags] as const,
  );
  const read = () => page.evaluate((key) => (window as unknown as Record<string, { announced: string[]; matched: string[] }>)[key]!, key);
  return {
    announcements: async () => (await read()).announced,
    matches: async () => (await read()).matched,
  };
}

const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface AxeFinding {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[]; failureSummary?: string }[];
}

/** A control whose touch target is smaller than 48 × 48 CSS px, or overlapped by another control. */
interface SmallTarget {
  control: string;
  side: string;
}

/**
 * Checks the screen in front as a screen-reader, keyboard and touch user meets it: axe-core finds no
 * serious or critical fault, and every control on screen takes a finger 48 CSS px wide at its centre.
 * It also saves a screenshot named `<name>-<language>-<light|dark>`, so that every checked screen can
 * be looked at.
 */
export async function expectAccessible(page: Page, name: string): Promise<void> {
  await settle(page);
  const [language, dark] = await page.evaluate(() => [document.documentElement.lang, matchMedia('(prefers-color-scheme: dark)').matches] as const);
  const label = `${name}-${language}-${dark ? 'dark' : 'light'}`;
  await screenshot(page, label);
  // Evaluated through the debugger protocol rather than a script tag, which a content policy could refuse.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const findings = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: unknown[] }> } }).axe;
    return (await axe.run(document, { resultTypes: ['violations'] })).violations;
  });
  const serious = (findings as AxeFinding[]).filter((finding) => finding.impact === 'serious' || finding.impact === 'critical');
  const small = await page.evaluate(smallTargets);
  const report = [
    ...serious.flatMap((finding) => [
      `${finding.impact} ${finding.id}: ${finding.help}`,
      ...finding.nodes.map((node) => `    ${node.target.join(' ')}\n      ${(node.failureSummary ?? '').replace(/\n/g, '\n      ')}`),
    ]),
    ...small.map((target) => `touch target under 48 px (${target.side}): ${target.control}`),
  ];
  if (report.length > 0) throw new Error(`${label} is not accessible:\n${report.join('\n')}`);
}

/**
 * Moves the keyboard focus through the screen in front with Tab, at most `limit` times, and fails
 * for each control that looks the same focused as not: a ring that is missing, clipped or covered.
 */
export async function expectFocusVisible(page: Page, name: string, limit = 120): Promise<void> {
  await page.waitForLoadState('networkidle');
  const unmarked: string[] = [];
  let first: string | undefined;
  for (let step = 0; step < limit; step++) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      if (!element || element === document.body) return null;
      element.dataset.focusProbe ??= String(Math.random());
      const box = element.getBoundingClientRect();
      const [left, top] = [Math.max(0, box.left - 6), Math.max(0, box.top - 6)];
      const [right, bottom] = [Math.min(innerWidth, box.right + 6), Math.min(innerHeight, box.bottom + 6)];
      const label = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 40) ?? '';
      // An outline must fit inside every ancestor that clips: one cut off at an edge hides its ring.
      let clippedBy: string | undefined;
      const style = getComputedStyle(element);
      if (style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) > 0) {
        const grow = Number.parseFloat(style.outlineOffset) + Number.parseFloat(style.outlineWidth) - 0.5;
        for (let parent = element.parentElement; parent && !clippedBy; parent = parent.parentElement) {
          const clip = getComputedStyle(parent);
          const clips = clip.overflowX !== 'visible' || clip.overflowY !== 'visible' || /paint|strict|content/.test(clip.contain) || clip.contentVisibility !== 'visible';
          if (!clips) continue;
          const area = parent.getBoundingClientRect();
          const [x, y] = [area.left + parent.clientLeft, area.top + parent.clientTop];
          const inside = box.left - grow >= x && box.top - grow >= y && box.right + grow <= x + parent.clientWidth && box.bottom + grow <= y + parent.clientHeight;
          if (!inside) clippedBy = `<${parent.localName} class="${parent.className}">`;
        }
      }
      return { id: element.dataset.focusProbe, label: `<${element.localName}> "${label}"`, clippedBy, clip: { x: left, y: top, width: right - left, height: bottom - top } };
    });
    if (!focused || focused.id === first) break;
    first ??= focused.id;
    if (focused.clippedBy) {
      unmarked.push(`${focused.label}, its ring cut off by ${focused.clippedBy}`);
      continue;
    }
    if (focused.clip.width <= 0 || focused.clip.height <= 0) continue;
    const shot = () => page.screenshot({ clip: focused.clip, animations: 'disabled' });
    const setFocus = (on: boolean) =>
      page.evaluate(
        ([id, on]) => {
          const element = document.querySelector<HTMLElement>(`[data-focus-probe="${id}"]`);
          if (on) element?.focus({ preventScroll: true });
          else element?.blur();
        },
        [focused.id, on] as const,
      );
    // Blurred, focused, blurred again: only a region that holds still between the two blurred
    // shots tells whether the focus showed. The control keeps the focus for the next Tab.
    for (let attempt = 0; attempt < 4; attempt++) {
      await setFocus(false);
      const before = await shot();
      await setFocus(true);
      const during = await shot();
      await setFocus(false);
      const after = await shot();
      await setFocus(true);
      if (!before.equals(after)) {
        await page.waitForTimeout(250);
        continue;
      }
      if (before.equals(during)) unmarked.push(focused.label);
      break;
    }
  }
  if (unmarked.length > 0) throw new Error(`${name}: no visible focus on\n${unmarked.join('\n')}`);
}

/** Waits for the transitions and other finite animations on the page, so colours are read at rest. */
async function settle(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        document.getAnimations().every((animation) => {
          const timing = animation.effect?.getComputedTiming();
          return animation.playState !== 'running' || timing?.endTime === Infinity;
        }),
      undefined,
      { timeout: 3_000 },
    )
    .catch(() => undefined);
}

// Runs in the page. A control's target is where a tap reaches it: its box, its padding and any
// pseudo-element drawn around it, less whatever clips it. Probing 23 px either side of its centre
// (a pixel short of 24, as hit testing rounds) finds a target that is too small, clipped, or
// covered by a neighbouring control.
function smallTargets(): SmallTarget[] {
  const selector =
    'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="link"], [role="checkbox"], [role="switch"], [tabindex]:not([tabindex="-1"])';
  const controls = new Set(document.querySelectorAll<HTMLElement>(selector));
  const reach = 23;
  const nameOf = (element: HTMLElement) => {
    const labelledBy = element.getAttribute('aria-labelledby')?.split(' ').map((id) => document.getElementById(id)?.textContent ?? '');
    const name = (element.getAttribute('aria-label') ?? labelledBy?.join(' ') ?? element.textContent ?? '').trim().slice(0, 40);
    return `<${element.localName}${element.getAttribute('role') ? ` role="${element.getAttribute('role')}"` : ''}> "${name}"`;
  };
  const controlAt = (x: number, y: number): HTMLElement | null | undefined => {
    const stack = document.elementsFromPoint(x, y);
    if (stack.length === 0) return undefined;
    for (const element of stack) {
      const control = (element as HTMLElement).closest<HTMLElement>(selector);
      if (control && controls.has(control)) return control;
      // A tap on a control's label reaches the control.
      const label = (element as HTMLElement).closest('label');
      if (label?.control) return label.control as HTMLElement;
    }
    return null;
  };
  // A bar drawn over a scrolling page covers its edge; what lies under the bar is reached by scrolling.
  const scrollerOf = (element: HTMLElement) => {
    for (let parent = element.parentElement; parent; parent = parent.parentElement) {
      if (/(auto|scroll)/.test(getComputedStyle(parent).overflowY)) return parent;
    }
    return document.documentElement;
  };
  const small: SmallTarget[] = [];
  for (const control of controls) {
    if ((control as HTMLButtonElement).disabled || control.closest('[inert], [aria-hidden="true"]')) continue;
    const box = control.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    // Only what a finger can reach now: on screen and on top at its centre.
    if (x < 0 || y < 0 || x > innerWidth || y > innerHeight || document.elementFromPoint(x, y)?.closest(selector) !== control) continue;
    const probes: [string, number, number][] = [
      ['start', x - reach, y],
      ['end', x + reach, y],
      ['top', x, y - reach],
      ['bottom', x, y + reach],
    ];
    for (const [side, px, py] of probes) {
      if (px < 0 || py < 0 || px > innerWidth || py > innerHeight) continue;
      const found = controlAt(px, py);
      if (found === undefined || found === control || control.contains(found)) continue;
      if (found && !scrollerOf(control).contains(found)) continue;
      small.push({ control: nameOf(control), side: found ? `${side}, under ${nameOf(found)}` : side });
      break;
    }
  }
  return small;
}

/** What a journey file uses: its server, its browser, and `openApp` to open the app on a fresh phone. */
export interface Journey {
  readonly server: JourneyServer;
  readonly browser: Browser;
  openApp(options?: PhoneOptions): Promise<Page>;
}

/**
 * A file of journeys: one server (with `overrides`, then readied by `prepare`) and one browser,
 * started before its tests and stopped after them.
 */
export function journeySetup(overrides: Partial<Settings> = {}, prepare?: (server: JourneyServer) => Promise<void>): Journey {
  let server: JourneyServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    server = await startServer(overrides);
    browser = await launchBrowser();
    await prepare?.(server);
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
    get browser() {
      if (!browser) throw new Error('The browser starts before the tests');
      return browser;
    },
    async openApp(options: PhoneOptions = {}) {
      const page = await (await phone(this.browser, options)).newPage();
      await page.goto(this.server.url);
      return page;
    },
  };
}

/** A notification the page has shown, as `recordNotifications` keeps it. */
export interface ShownNotification {
  readonly title: string;
  readonly body: string;
  onclick: (() => void) | null;
}

/**
 * Gives the context's pages notifications that are allowed and kept in the page, as
 * `window.shownNotifications`: the browser draws real ones outside the page, where no journey sees them.
 */
export async function recordNotifications(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const shown: unknown[] = [];
    class RecordedNotification {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      onclick: (() => void) | null = null;
      onclose: (() => void) | null = null;
      readonly body: string;
      constructor(
        readonly title: string,
        options: { body?: string } = {},
      ) {
        this.body = options.body ?? '';
        shown.push(this);
      }
      close() {}
    }
    Object.assign(window, { Notification: RecordedNotification, shownNotifications: shown });
  });
}

/** The notifications the page has shown so far, oldest first. */
export function shownNotifications(page: Page): Promise<{ title: string; body: string }[]> {
  return page.evaluate(() =>
    (window as unknown as { shownNotifications: ShownNotification[] }).shownNotifications.map(({ title, body }) => ({ title, body })),
  );
}

/** A file of plan journeys: a server whose clock reads `clock`, with the demo customer's plan linked. */
export function patientJourneySetup(clock: Date): Journey {
  return journeySetup({ clockOverride: clock.toISOString() }, async (server) => linkPatient(server, await demoToken(server)));
}
