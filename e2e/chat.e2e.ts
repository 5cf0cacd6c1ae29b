/*
 * Browser journeys through the chat, from the customer's screen to what the staff see through the
 * API. Each signed-in test registers its own customer, signs in on the page and opens the chat
 * tab; messages are then sent on the page, while the staff side is read and answered through the
 * server's staff routes. The tests cover the handover to the team, the direction of each message's
 * text, the guest's invitation and a send that fails. That last one starts its own server and
 * browser, as it closes the server halfway.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { expectAccessible, journeySetup, launchBrowser, phone, startServer, type JourneyServer, showTab } from './harness.ts';
import { api, registerCustomer, signIn } from './api.ts';

const journey = journeySetup();
const password = 'herbal-garden-2026';

const TEXT = {
  ar: {
    chatTab: 'اسأل كوينا',
    field: 'اكتب سؤالك…',
    send: 'إرسال',
    typing: 'كوينا تكتب…',
  },
  en: {
    chatTab: 'Ask Quenna',
    field: 'Type your question…',
    send: 'Send',
    typing: 'Quenna is typing…',
  },
} as const;

type Language = keyof typeof TEXT;

let customers = 0;

/** A new account made through the server's own registration, so each journey has its own conversation. */
async function newCustomer(server: JourneyServer, name: string): Promise<string> {
  // The counter tells apart accounts made within the same millisecond, as in chat-1-… and
  // chat-2-….
  const email = `chat-${++customers}-${Date.now()}@example.com`;
  await registerCustomer(server, { name, email, password }, 'chat journey');
  return email;
}

/**
 * Expects the page to be on the welcome screen in the given language, and returns once the message
 * field is there, so the caller can type at once.
 */
async function openChat(page: Page, language: Language, email: string): Promise<void> {
  const text = TEXT[language];
  await signIn(page, { email, password }, { language });
  await showTab(page, text.chatTab);
  await page.getByRole('textbox', { name: text.field }).waitFor();
}

/**
 * A body makes the call a POST and its absence a GET. Like every call through api, it throws when
 * the server refuses.
 */
async function staffApi<T>(server: JourneyServer, path: string, body?: object): Promise<T> {
  return api<T>(server, body ? 'POST' : 'GET', `/staff${path}`, server.server.ctx.settings.staffToken, body, 'en');
}

/** The customer's conversation as the staff see it. */
async function staffView(server: JourneyServer, customerName: string) {
  const list = await staffApi<{ id: number; customer_name: string }[]>(server, '/conversations?status=all');
  // The conversation is found by the customer's name alone, and the first match wins, so each test
  // needs a name no other customer on that server has. With no match the destructuring throws.
  const { id } = list.find((conversation) => conversation.customer_name === customerName)!;
  return staffApi<{ id: number; status: string; messages: { sender: string; content: string }[] }>(server, `/conversations/${id}`);
}

/**
 * The computed value counts wherever the direction came from: an attribute, a style or the
 * surrounding page.
 */
const direction = (element: Locator) => element.evaluate((node) => getComputedStyle(node).direction);
/**
 * Looks only inside the message log and for the whole text, so the same words elsewhere on the
 * page are not counted.
 */
const bubble = (page: Page, text: string) => page.getByRole('log').getByText(text, { exact: true });

/** Sends what is typed in the field with the send button, and waits for the answer to arrive. */
async function say(page: Page, language: Language, message: string): Promise<void> {
  await page.getByRole('textbox', { name: TEXT[language].field }).fill(message);
  // The wait begins before the click, since a quick answer could otherwise arrive before anyone
  // listens for it.
  const answered = page.waitForResponse((response) => response.url().endsWith('/api/v1/chat/messages'));
  await page.getByRole('button', { name: TEXT[language].send }).click();
  await answered;
  // The answer has arrived but may not be drawn yet. Waiting for the typing bubble to go keeps the
  // next message from starting too early, and it passes at once if the bubble is already gone.
  await page.getByText(TEXT[language].typing).waitFor({ state: 'detached' });
}

describe('a customer and Quenna', () => {
  it('starts from a question, is handed to the team, and reads the staff reply within one poll', async () => {
    const name = 'Sara Ali';
    const email = await newCustomer(journey.server, name);
    const page = await journey.openApp();
    // The page's clock is replaced first and the page then loaded again, so that the app sets its
    // timers on the clock the test can move forward.
    await page.clock.install();
    await page.reload();
    await openChat(page, 'ar', email);
    await expectAccessible(page, 'chat-starters');

    // The answer is held back, so the typing bubble can be seen while it is on its way.
    let release!: () => void;
    // A promise runs its function at once, so release is set before any request can reach the
    // route below.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/v1/chat/messages', async (route) => {
      await held;
      await route.continue();
    });
    // Resolves when the page issues the request, even though the route is still holding it back.
    const sent = page.waitForRequest((request) => request.url().endsWith('/api/v1/chat/messages'));
    await page.getByRole('button', { name: 'أرني الأكثر مبيعًا' }).click();
    expect((await sent).postDataJSON()).toEqual({ body: 'أرني الأكثر مبيعًا' });
    await page.getByText('كوينا تكتب…').waitFor();
    // The customer's message must show once while its answer is still held back, so the page
    // cannot have waited for the server to draw it.
    await expect(bubble(page, 'أرني الأكثر مبيعًا').count()).resolves.toBe(1);
    await expect(page.getByRole('textbox', { name: 'اكتب سؤالك…' }).inputValue()).resolves.toBe('');
    await expectAccessible(page, 'chat-typing');
    release();
    await page.getByText(/^الأكثر مبيعاً لدينا الآن/).waitFor();
    await page.getByText('كوينا تكتب…').waitFor({ state: 'detached' });
    await page.unroute('**/api/v1/chat/messages');

    // An English message in the Arabic app lies left to right beside the Arabic ones.
    await say(page, 'ar', 'Thank you, that helps');
    expect(await direction(bubble(page, 'أرني الأكثر مبيعًا'))).toBe('rtl');
    expect(await direction(bubble(page, 'Thank you, that helps'))).toBe('ltr');

    await say(page, 'ar', 'أريد التحدث مع موظف');
    await page.getByText('أُرسل سؤالك إلى فريقنا. ستصلك الإجابة هنا.').waitFor();
    await expectAccessible(page, 'chat-handed-over');

    const before = await staffView(journey.server, name);
    expect(before.status).toBe('waiting_admin');
    // The staff must see the starter question exactly once, so the held request has not been
    // stored twice.
    expect(before.messages.filter((message) => message.content === 'أرني الأكثر مبيعًا')).toHaveLength(1);
    await staffApi(journey.server, `/conversations/${before.id}/messages`, { body: 'أهلاً سارة، أنا هدى من الفريق.', staff_name: 'هدى' });
    // One poll period later, and no more.
    await page.clock.fastForward(12_000);
    await page.getByText('من فريق هالفورا · هدى').waitFor({ timeout: 5_000 });
    await page.getByText('أحد موظّفينا يتابع محادثتك الآن.').waitFor();
    // count() does not wait, so this comes after the wait for the notice that takes the place of
    // this one.
    await expect(page.getByText('أُرسل سؤالك إلى فريقنا. ستصلك الإجابة هنا.').count()).resolves.toBe(0);
    // The list has moved to the newest message.
    await expect
      .poll(() => page.getByRole('log').evaluate((list) => list.scrollHeight - list.scrollTop - list.clientHeight), { timeout: 3_000 })
      .toBeLessThan(2);
    await expectAccessible(page, 'chat-staff');
    await page.emulateMedia({ colorScheme: 'dark' });
    await expectAccessible(page, 'chat-staff');
    await page.context().close();
  });

  it('lays an Arabic message right to left and an English one left to right in the English app too', async () => {
    const email = await newCustomer(journey.server, 'Omar Saleh');
    const page = await journey.openApp({ appLanguage: 'en', colorScheme: 'dark' });
    await openChat(page, 'en', email);
    await expectAccessible(page, 'chat-starters');
    await say(page, 'en', 'مرحباً، ما فوائد البابونج؟');
    await say(page, 'en', 'Hello Quenna');
    // The page itself runs left to right, so the Arabic message's direction below cannot be
    // inherited from it.
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    expect(await direction(bubble(page, 'مرحباً، ما فوائد البابونج؟'))).toBe('rtl');
    expect(await direction(bubble(page, 'Hello Quenna'))).toBe('ltr');
    await expectAccessible(page, 'chat-conversation');
    await page.emulateMedia({ colorScheme: 'light' });
    await expectAccessible(page, 'chat-conversation');
    await page.context().close();
  });

  it('invites a guest to create an account', async () => {
    const page = await journey.openApp();
    await page.getByRole('button', { name: 'التصفّح كزائر' }).click();
    await showTab(page, 'اسأل كوينا');
    await page.getByText('أنشئ حسابًا لحفظ سلتك وتتبّع طلباتك.').filter({ visible: true }).waitFor();
    await expectAccessible(page, 'chat-guest');
    await page.getByRole('button', { name: 'إنشاء حساب' }).filter({ visible: true }).click();
    await page.getByRole('button', { name: 'لديّ حساب بالفعل' }).filter({ visible: true }).first().waitFor();
    await page.context().close();
  });
});

describe('a send that fails', () => {
  it('puts the text back into the field when the server has stopped', async () => {
    // A server and browser of its own, because closing the shared server would break the other
    // tests.
    const server = await startServer();
    const browser = await launchBrowser();
    try {
      const email = await newCustomer(server, 'Layla Hasan');
      const page = await (await phone(browser)).newPage();
      await page.goto(server.url);
      await openChat(page, 'ar', email);
      const field = page.getByRole('textbox', { name: 'اكتب سؤالك…' });
      await field.fill('هل الزعتر مفيد للسعال؟');
      // Closed only once the chat is open and the text typed, as signing in and opening the chat
      // need a running server.
      await server.server.close();
      await page.getByRole('button', { name: 'إرسال' }).click();
      await expect.poll(() => field.inputValue(), { timeout: 10_000 }).toBe('هل الزعتر مفيد للسعال؟');
      await expect(page.getByText('هل الزعتر مفيد للسعال؟', { exact: true }).count()).resolves.toBe(0);
      await page.getByRole('button', { name: 'أرني الأكثر مبيعًا' }).waitFor();
    } finally {
      await browser.close();
      // The test has normally closed the server already, so a failure to stop it again is ignored;
      // otherwise it could hide the error that made the test fail.
      await server.stop().catch(() => undefined);
    }
  });
});
