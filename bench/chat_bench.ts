// The advisor chat with a conversation of 500 messages and the company screen, in Chromium with a
// 4x CPU slowdown on the phone viewport: the time from tapping the chat tab to the newest message
// drawn in view, the longest task while a poll brings 20 messages (and the list moves to them), while
// the older messages are drawn on the way up to the first one, and the
// longest task and frame gap while a reader swipes from the first message to the last, and the DOM
// size of the company screen. Each figure is printed beside its goal; a missed goal is reported,
// not failed, so the run exits 0 whenever it could measure. E2E_WEB_ROOT names the build (default dist/).
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { api, registerCustomer } from '../e2e/api.ts';
import { launchBrowser, startServer, type JourneyServer, tab } from '../e2e/harness.ts';
import {
  CPU_SLOWDOWN,
  inContext,
  longestFrameGap,
  median,
  swipeUp,
  tapAt,
  tasksSince as tasksOverGoalSince,
  throttledPage,
  verdict,
  watchFrames,
  withinRunLimit,
  type BenchRecord,
} from './bench_support.ts';

const RUNS = Number(process.env.CHAT_BENCH_RUNS ?? 3);
const MESSAGES = 500;
const POLLED = 20;
const POLL_WAIT_MS = 20_000;
const RUN_LIMIT_MS = 10 * 60_000;
const MAX_SWIPES = 200;
const PAUSE_MS = 150;
const PASSWORD = 'herbal-garden-2026';

const GOALS = { taskMs: 50, companyNodes: 800 };

const TEXT = {
  haveAccount: 'لديّ حساب بالفعل',
  email: 'البريد الإلكتروني',
  password: 'كلمة المرور',
  signIn: 'تسجيل الدخول',
  homeTab: 'الرئيسية',
  chatTab: 'اسأل كوينا',
  accountTab: 'حسابي',
  branches: 'فروعنا',
  companyTitle: 'ملف الشركة',
};

interface Recorded extends BenchRecord {
  newestInView: (expected: string) => boolean;
  tapAt?: number;
  drawnAt?: number;
}

type BenchWindow = Window & { __bench: Recorded };

/** The probe of whether the chat tab shows its list with the newest message in view, put beside the task recorder. */
function addNewestProbe() {
  const newestInView = (expected: string): boolean => {
    const log = document.querySelector<HTMLElement>('[role="tabpanel"]:not([inert]) [role="log"]');
    const last = log?.lastElementChild;
    if (!log || !last || !last.textContent?.includes(expected)) return false;
    const box = last.getBoundingClientRect();
    const view = log.getBoundingClientRect();
    return box.height > 0 && box.bottom <= view.bottom + 1 && box.bottom > view.top;
  };
  (window as unknown as BenchWindow).__bench.newestInView = newestInView;
}

const now = (page: Page) => page.evaluate(() => performance.now());

const tasksSince = (page: Page, start: number) => tasksOverGoalSince(page, start, GOALS.taskMs);

/** A customer of its own with a conversation of `count` messages in both scripts, written straight into the database. */
async function customerWithConversation(server: JourneyServer, count: number): Promise<{ email: string; conversationId: number; token: string }> {
  const email = `bench-${Date.now()}@example.com`;
  const token = await registerCustomer(server, { name: 'Bench Reader', email, password: PASSWORD }, 'chat bench');
  const { id: conversationId } = await api<{ id: number }>(server, 'GET', '/chat', token);
  await addMessages(server, conversationId, count, 0);
  return { email, conversationId, token };
}

async function addMessages(server: JourneyServer, conversationId: number, count: number, offset: number): Promise<void> {
  const senders = ['customer', 'assistant', 'customer', 'staff'] as const;
  const bodies = [
    'ما المناسب لتحسين الهضم بعد العشاء؟ أشعر بانتفاخ خفيف كل مساء.',
    'For digestion you could try fennel tea, 50 g, or the digestion blend. If the discomfort lasts, please see a doctor.',
    'Thank you! Is chamomile fine before sleep?',
    'أهلاً، البابونج مناسب قبل النوم بساعة، كوب واحد يكفي.',
  ];
  const rows = Array.from({ length: count }, (_, i) => ({
    conversation_id: conversationId,
    sender: senders[(offset + i) % 4]!,
    body: `${bodies[(offset + i) % 4]} (${offset + i + 1})`,
    staff_name: senders[(offset + i) % 4] === 'staff' ? 'هدى' : null,
    created_at: new Date(Date.UTC(2026, 11, 1) + (offset + i) * 60_000).toISOString(),
  }));
  for (let i = 0; i < rows.length; i += 200) await server.server.ctx.db.insertInto('chat_messages').values(rows.slice(i, i + 200)).execute();
}

async function signIn(page: Page, email: string, password: string): Promise<void> {
  // A tap that lands while the welcome screen is still settling is tried again.
  for (let attempt = 0; attempt < 3; attempt++) {
    await page.getByRole('button', { name: TEXT.haveAccount }).tap();
    const shown = await page.getByLabel(TEXT.email).waitFor({ timeout: 5_000 }).then(() => true, () => false);
    if (shown) break;
  }
  await page.getByLabel(TEXT.email).fill(email);
  await page.getByLabel(TEXT.password, { exact: true }).fill(password);
  await page.getByRole('button', { name: TEXT.signIn }).tap();
  await tab(page, TEXT.homeTab).waitFor();
}

/**
 * Milliseconds from the tap on the chat tab to the first frame with the newest message drawn in
 * view, and the page time just before the tap. The tab is found and the probe set up before that
 * time: a locator's search of the whole document runs in the page and would count as the app's.
 */
async function timeChatTab(page: Page, cdp: CDPSession, newest: string): Promise<{ drawMs: number; tappedFrom: number }> {
  const box = (await tab(page, TEXT.chatTab).boundingBox())!;
  await page.evaluate(
    (newest) => {
      const recorded = (window as unknown as BenchWindow).__bench;
      recorded.tapAt = undefined;
      recorded.drawnAt = undefined;
      const tablist = document.querySelector('[role="tablist"]')!;
      const onTap = (event: Event) => {
        recorded.tapAt = Math.min(recorded.tapAt ?? Infinity, event.timeStamp);
      };
      for (const type of ['touchstart', 'pointerdown']) tablist.addEventListener(type, onTap, { capture: true, once: true });
      const poll = () => {
        if (recorded.tapAt !== undefined && recorded.newestInView(newest)) recorded.drawnAt = performance.now();
        else requestAnimationFrame(poll);
      };
      requestAnimationFrame(poll);
    },
    newest,
  );
  const tappedFrom = await now(page);
  await tapAt(cdp, box.x + box.width / 2, box.y + box.height / 2);
  const handle = await page.waitForFunction(() => {
    const { tapAt, drawnAt } = (window as unknown as BenchWindow).__bench;
    return tapAt !== undefined && drawnAt !== undefined ? drawnAt - tapAt : undefined;
  });
  return { drawMs: (await handle.jsonValue()) as number, tappedFrom };
}

function logProbe() {
  const log = document.querySelector<HTMLElement>('[role="tabpanel"]:not([inert]) [role="log"]')!;
  const box = log.getBoundingClientRect();
  return { atEnd: log.scrollTop + log.clientHeight >= log.scrollHeight - 1, x: box.left + box.width / 2, y: box.bottom - box.height * 0.2 };
}

interface ScrollFigures {
  longest: number;
  over: number;
  longestGap: number;
  swipes: number;
  reachedEnd: boolean;
}

/**
 * Goes up to the first message (older ones are drawn as the reader nears the top), then swipes up
 * with a reader's pauses until the newest stays in view.
 */
async function readToEnd(page: Page, cdp: CDPSession): Promise<ScrollFigures & { toTop: { longest: number; over: number; pages: number } }> {
  const topStart = await now(page);
  let pages = 0;
  while (pages < MESSAGES && !(await page.evaluate(() => document.querySelector('[role="tabpanel"]:not([inert]) [role="log"]')?.firstElementChild?.textContent?.includes('(1)')))) {
    await page.evaluate(() => {
      document.querySelector<HTMLElement>('[role="tabpanel"]:not([inert]) [role="log"]')!.scrollTop = 0;
    });
    await page.waitForTimeout(PAUSE_MS);
    pages++;
  }
  await page.evaluate(() => {
    document.querySelector<HTMLElement>('[role="tabpanel"]:not([inert]) [role="log"]')!.scrollTop = 0;
  });
  await page.waitForTimeout(500);
  const toTop = { ...(await tasksSince(page, topStart)), pages };
  const start = await watchFrames(page);
  let swipes = 0;
  let endsInARow = 0;
  while (swipes < MAX_SWIPES && endsInARow < 2) {
    const probe = await page.evaluate(logProbe);
    if (probe.atEnd) endsInARow++;
    else {
      endsInARow = 0;
      await swipeUp(cdp, probe.x, probe.y);
      swipes++;
    }
    await page.waitForTimeout(PAUSE_MS);
  }
  const longestGap = await longestFrameGap(page);
  return { ...(await tasksSince(page, start)), longestGap, swipes, reachedEnd: endsInARow >= 2, toTop };
}

interface ChatFigures {
  drawMs: number;
  draw: { longest: number; over: number };
  poll: { longest: number; over: number; movedToEnd: boolean };
  scroll: ScrollFigures & { toTop: { longest: number; over: number; pages: number } };
}

async function chatRun(context: BrowserContext, server: JourneyServer): Promise<ChatFigures> {
  const { email, conversationId } = await customerWithConversation(server, MESSAGES);
  const { page, cdp } = await throttledPage(context, addNewestProbe);
  await page.goto(server.url);
  await signIn(page, email, PASSWORD);
  // The shell loads every tab at once; the conversation is held before the tab is tapped.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
  const { drawMs, tappedFrom } = await timeChatTab(page, cdp, `(${MESSAGES})`);
  await page.waitForTimeout(500);
  const draw = await tasksSince(page, tappedFrom);

  // The next 12-second tick brings 20 more, and the list moves to the newest.
  await page.waitForTimeout(500);
  const pollStart = await now(page);
  await addMessages(server, conversationId, POLLED, MESSAGES);
  const newest = `(${MESSAGES + POLLED})`;
  await page.waitForFunction((expected) => (window as unknown as BenchWindow).__bench.newestInView(expected), newest, {
    timeout: POLL_WAIT_MS,
  });
  await page.waitForTimeout(1_000);
  const poll = { ...(await tasksSince(page, pollStart)), movedToEnd: true };

  const scroll = await readToEnd(page, cdp);
  return { drawMs, draw, poll, scroll };
}

async function companyNodes(context: BrowserContext, server: JourneyServer): Promise<{ folded: number; unfolded: number; document: number }> {
  const { page } = await throttledPage(context, addNewestProbe);
  await page.goto(server.url);
  await signIn(page, server.server.ctx.settings.demoEmail, server.server.ctx.settings.demoPassword);
  await tab(page, TEXT.accountTab).tap();
  await page.getByRole('button', { name: TEXT.branches }).tap();
  await page.getByRole('heading', { name: TEXT.companyTitle }).waitFor();
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(() => !document.querySelector('.nav-page[data-phase="entering"]') && document.querySelector('.nav-page:last-child [aria-expanded]'));
  const count = () =>
    page.evaluate(() => {
      const pages = [...document.querySelectorAll<HTMLElement>('.nav-page')].filter((node) => !node.inert);
      return { screen: pages.at(-1)!.getElementsByTagName('*').length, document: document.getElementsByTagName('*').length };
    });
  const folded = await count();
  // The card with the most to show, unfolded.
  await page.locator('.nav-page:not([inert]) [aria-expanded]').first().tap();
  await page.waitForFunction(() => document.querySelector('.nav-page:not([inert]) [aria-expanded="true"]'));
  const unfolded = await count();
  return { folded: folded.screen, unfolded: unfolded.screen, document: unfolded.document };
}

const list = (values: number[]) => values.map((value) => value.toFixed(0)).join(', ');

const server = await startServer({ rateLimits: false });
const browser = await launchBrowser();
try {
  const { chats, company } = await withinRunLimit(
    'chat bench',
    RUN_LIMIT_MS,
    (async () => {
      const chats: ChatFigures[] = [];
      for (let i = 0; i < RUNS; i++) chats.push(await inContext(browser, (context) => chatRun(context, server)));
      const company = await inContext(browser, (context) => companyNodes(context, server));
      return { chats, company };
    })(),
  );
  const draws = chats.map((run) => run.drawMs);
  const pollOver = chats.map((run) => run.poll.over);
  const scrollOver = chats.map((run) => run.scroll.over);
  console.log(`chat and company (${MESSAGES} messages, ${CPU_SLOWDOWN}x CPU slowdown, 390x844 touch), ${RUNS} runs`);
  const drawOver = chats.map((run) => run.draw.over);
  console.log(
    `  chat tab, tap to the newest message drawn in view: per run ${list(draws)} ms (median ${median(draws).toFixed(0)}); ` +
      `longest task per run ${list(chats.map((run) => run.draw.longest))} ms; tasks over ${GOALS.taskMs} ms per run ${drawOver.join(', ')} (goal: none, ${verdict(drawOver.every((n) => n === 0))})`,
  );
  console.log(
    `  a poll bringing ${POLLED} messages, and the move to the newest: longest task per run ${list(chats.map((run) => run.poll.longest))} ms ` +
      `(0: none of ${GOALS.taskMs} ms or more); tasks over ${GOALS.taskMs} ms per run ${pollOver.join(', ')} (goal: none, ${verdict(pollOver.every((n) => n === 0))})`,
  );
  const topOver = chats.map((run) => run.scroll.toTop.over);
  console.log(
    `  going up to the first message (older messages drawn in ${chats[0]!.scroll.toTop.pages} steps): longest task per run ${list(chats.map((run) => run.scroll.toTop.longest))} ms; ` +
      `tasks over ${GOALS.taskMs} ms per run ${topOver.join(', ')} (goal: none, ${verdict(topOver.every((n) => n === 0))})`,
  );
  console.log(
    `  swiping from the first message to the last: longest task per run ${list(chats.map((run) => run.scroll.longest))} ms; ` +
      `tasks over ${GOALS.taskMs} ms per run ${scrollOver.join(', ')} (goal: none, ${verdict(scrollOver.every((n) => n === 0))}); ` +
      `longest frame gap per run ${list(chats.map((run) => run.scroll.longestGap))} ms; ${chats[0]!.scroll.swipes} swipes` +
      `${chats.some((run) => !run.scroll.reachedEnd) ? ', END NOT REACHED' : ''}`,
  );
  console.log(
    `  company screen DOM elements (goal: at most ${GOALS.companyNodes}): ${company.folded} with every card folded (${verdict(company.folded <= GOALS.companyNodes)}), ` +
      `${company.unfolded} with one unfolded (${verdict(company.unfolded <= GOALS.companyNodes)}); ${company.document} in the whole document`,
  );
} finally {
  await browser.close();
  await server.stop();
}
