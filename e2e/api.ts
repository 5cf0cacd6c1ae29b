import type { Page } from 'playwright-core';
import type { JourneyServer } from './harness.ts';

/** The clinic's patient code that the seeded demo plan belongs to. */
export const PATIENT_CODE = 'QAZX73';

/** A call to the server's API as the app makes it, answering the reply's `data`; a failed call throws. */
export async function api<T>(server: JourneyServer, method: string, path: string, token?: string, body?: unknown, language?: 'ar' | 'en'): Promise<T> {
  const response = await fetch(`${server.url}/api/v1${path}`, {
    method,
    headers: {
      ...(language ? { 'accept-language': language } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
  return ((await response.json()) as { data: T }).data;
}

/** A session of the demo customer of its own, to read and set what the server holds. */
export async function demoToken(server: JourneyServer, device = 'journey'): Promise<string> {
  const { demoEmail: email, demoPassword: password } = server.server.ctx.settings;
  return (await api<{ token: string }>(server, 'POST', '/auth/login', undefined, { email, password, device_name: device })).token;
}

export interface NewCustomer {
  name: string;
  email: string;
  password: string;
  locale?: 'ar' | 'en';
}

/** A new account made through the server's own registration; answers its session's token. */
export async function registerCustomer(server: JourneyServer, customer: NewCustomer, device = 'journey'): Promise<string> {
  const body = { ...customer, marketing_opt_in: false, device_name: device };
  return (await api<{ token: string }>(server, 'POST', '/auth/register', undefined, body)).token;
}

/** Links the clinic's patient to the customer, as the account screen would, unless it is linked already. */
export async function linkPatient(server: JourneyServer, token: string): Promise<void> {
  const profile = await api<{ is_patient: boolean }>(server, 'GET', '/profile', token);
  if (!profile.is_patient) await api(server, 'POST', '/profile/patient-code', token, { code: PATIENT_CODE });
}

const SIGN_IN_TEXTS = {
  ar: { haveAccount: 'لديّ حساب بالفعل', email: 'البريد الإلكتروني', password: 'كلمة المرور', signIn: 'تسجيل الدخول' },
  en: { haveAccount: 'I already have an account', email: 'Email', password: 'Password', signIn: 'Sign in' },
} as const;

export interface SignInOptions {
  /** The language the app shows; Arabic unless chosen otherwise. */
  language?: 'ar' | 'en';
  /** Touches the buttons as a finger does, where a bench listens for touches. */
  tap?: boolean;
}

/** Signs in from the welcome screen through the sign-in form; the caller waits for what it needs next. */
export async function signIn(page: Page, account: { email: string; password: string }, options: SignInOptions = {}): Promise<void> {
  const text = SIGN_IN_TEXTS[options.language ?? 'ar'];
  const press = (name: string) => (options.tap ? page.getByRole('button', { name }).tap() : page.getByRole('button', { name }).click());
  await press(text.haveAccount);
  await page.getByLabel(text.email).fill(account.email);
  await page.getByLabel(text.password, { exact: true }).fill(account.password);
  await press(text.signIn);
}

/** The demo customer's email and password, as the server was started with. */
export const demoAccount = (server: JourneyServer) => ({ email: server.server.ctx.settings.demoEmail, password: server.server.ctx.settings.demoPassword });

/** The session token the app in `page` holds, where the web build keeps it. */
export const appToken = (page: Page): Promise<string | null> => page.evaluate(() => localStorage.getItem('halvora.credentials.auth_token'));
