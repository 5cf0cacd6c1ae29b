import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { Navigator, type NavigatorApi } from '../../core/navigation.tsx';
import { FakeBackButton } from '../../core/platform/back_button.ts';
import { fakeApi, type FakeServer } from '../../core/testing/fake_server.ts';
import { AuthProvider } from '../../providers/auth_provider.ts';
import { registerFeatureHolders } from '../../providers/feature_holders.ts';
import { buildRegistry } from '../../providers/holders.ts';
import { RegistryProvider } from '../../providers/registry.tsx';
import { SettingsProvider } from '../../providers/settings_provider.ts';
import { fakeReminders } from '../../providers/testing/fake_reminders.ts';
import { ToastQueue } from '../../providers/toast_queue.ts';
import { ToastHost } from '../../widgets/kit/toast_host.tsx';
import { useSessionEnd } from '../session_end.ts';

export const signedInCustomer = { id: 7, name: 'Mariam', email: 'mariam@example.com', is_patient: false };

/** The first page of a test: what the app's first page does when a session ends, around `children`. */
function FirstPage({ children }: { children: ReactNode }) {
  useSessionEnd();
  return children;
}

/**
 * The screens' world for a component test: the app's holders over a fake server, a navigator
 * whose first page is a plain "Home" marker, and the transient messages.
 */
export function renderWithSession(home: ReactNode = <p>Home</p>, server: FakeServer = fakeApi()) {
  const auth = new AuthProvider(server.api, server.storage);
  // Screens show once the stored session has been checked; without one that takes no request.
  if (!server.storage.token) void auth.tryAutoLogin();
  const reminders = fakeReminders();
  const registry = buildRegistry({ settings: new SettingsProvider(server.storage), auth, reminders })
    .include(registerFeatureHolders);
  let navigator!: NavigatorApi;
  // The system's back: `back.press()` is Android's button.
  const back = new FakeBackButton();
  const view = render(
    <RegistryProvider registry={registry}>
      <Navigator home={<FirstPage>{home}</FirstPage>} backButton={back} onReady={(api) => void (navigator = api)} />
      <ToastHost />
    </RegistryProvider>,
  );
  // Every transient message the screens show, in order; they still appear.
  const toasts = vi.spyOn(registry.read(ToastQueue), 'show');
  return { ...view, server, auth, registry, reminders, navigator, back, toasts };
}

/** Opens `screen` over the first page, as the screens that lead to it do. */
export async function pushScreen(navigator: NavigatorApi, screen: ReactNode): Promise<void> {
  await act(async () => {
    void navigator.push(screen);
  });
}

/** Signs the provider in through the fake server, with `customer` as the account. */
export async function signIn(server: FakeServer, auth: AuthProvider, customer: object = signedInCustomer) {
  server.on('POST', '/auth/login', { body: { data: { token: 'tok', customer } } });
  await act(async () => {
    await auth.login('mariam@example.com', 'secret');
  });
}

/**
 * Records the first two steps of a sign-out as they happen, each with the number of sign-outs the
 * server had been told of by then, so a test can check their order against the server's.
 */
export function recordSignOutSteps({ registry, server, reminders }: ReturnType<typeof renderWithSession>): string[] {
  const log: string[] = [];
  const logouts = () => server.requests.filter((r) => r.method === 'POST' && r.path === '/auth/logout').length;
  vi.spyOn(reminders, 'cancelAll').mockImplementation(async () => {
    log.push(`reminders cancelled, ${logouts()} logouts sent`);
  });
  const endSession = registry.endSession.bind(registry);
  vi.spyOn(registry, 'endSession').mockImplementation(() => {
    log.push(`holders dropped, ${logouts()} logouts sent`);
    endSession();
  });
  return log;
}
