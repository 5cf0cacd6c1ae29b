import { fakeApi, type FakeAnswer, type FakeServer } from '../../core/testing/fake_server.ts';
import { AuthProvider } from '../auth_provider.ts';
import { registerFeatureHolders } from '../feature_holders.ts';
import { buildRegistry } from '../holders.ts';
import type { Registry } from '../registry.tsx';
import { SettingsProvider } from '../settings_provider.ts';
import { fakeReminders } from './fake_reminders.ts';

export interface AppSession {
  readonly server: FakeServer;
  readonly auth: AuthProvider;
  readonly registry: Registry;
}

/** The app's own registry over a fake server, with nobody signed in yet. */
export function appRegistry(server: FakeServer = fakeApi()): AppSession {
  const auth = new AuthProvider(server.api, server.storage);
  const registry = buildRegistry({ settings: new SettingsProvider(server.storage), auth, reminders: fakeReminders() })
    .include(registerFeatureHolders);
  return { server, auth, registry };
}

/** The app's own registry with a customer signed in, or a guest browsing. */
export async function appSession({ guest = false } = {}): Promise<AppSession> {
  const session = appRegistry();
  if (guest) {
    session.auth.continueAsGuest();
  } else {
    session.server.on('POST', '/auth/login', { body: { data: { token: 'tok', customer: { id: 1, name: 'Sara' } } } });
    await session.auth.login('sara@halvora.test', 'secret');
  }
  return session;
}

/** Answers held back until the test releases them, in the order the requests came. */
export function heldAnswers() {
  const waiting: ((answer: FakeAnswer) => void)[] = [];
  const handler = () => new Promise<FakeAnswer>((resolve) => waiting.push(resolve));
  return { handler, release: (index: number, answer: FakeAnswer) => waiting[index]!(answer), count: () => waiting.length };
}
