/*
 * Runs `signOut` over a registry of holders and writes what happens into one shared log, so the
 * order of the steps can be compared as a list. `signedIn` builds the session: the two logged
 * holders, the session-end subscriber and the logout route push their lines, and the caller
 * supplies the cancelling of reminders, which either logs or rejects.
 */
import { describe, expect, it } from 'vitest';
import { fakeApi } from '../core/testing/fake_server.ts';
import { NotificationService } from '../services/notification_service.ts';
import { AuthProvider } from './auth_provider.ts';
import { CartProvider } from './cart_provider.ts';
import { OrdersProvider } from './orders_provider.ts';
import { Registry } from './registry.tsx';
import { SessionEnds } from './session_scope.ts';
import { signOut } from './sign_out.ts';
import { fakeReminders } from './testing/fake_reminders.ts';

async function signedIn(log: string[], cancelAll: () => Promise<void>) {
  const server = fakeApi();
  server.on('POST', '/auth/login', { body: { data: { token: 'tok', customer: { id: 7, name: 'Mariam' } } } });
  server.on('GET', '/orders', { body: { data: [{ id: 1, reference: 'HLV-1' }] } });
  server.on('POST', '/auth/logout', (request) => {
    // The header is looked at when the logout arrives: a token cleared before the call would log
    // only `server told`.
    log.push(`server told${request.headers.authorization ? ' with the token' : ''}`);
    return { body: { data: null } };
  });
  const auth = new AuthProvider(server.api, server.storage);
  class LoggedCart extends CartProvider {
    override dispose(): void {
      log.push('cart dropped');
      super.dispose();
    }
  }
  class LoggedOrders extends OrdersProvider {
    override dispose(): void {
      log.push('orders dropped');
      super.dispose();
    }
  }
  const reminders = fakeReminders();
  reminders.cancelAll = cancelAll;
  const ends = new SessionEnds();
  ends.subscribe(() => log.push('pages closed'));
  // The logged subclasses are registered under their parent classes, so code that reads
  // `CartProvider` gets one without knowing.
  const registry = new Registry()
    .eager(AuthProvider, auth)
    .eager(NotificationService, reminders)
    .eager(SessionEnds, ends)
    .add(CartProvider, () => new LoggedCart(server.api, () => auth.isAuthenticated))
    .add(OrdersProvider, () => new LoggedOrders(server.api, () => auth.isAuthenticated));
  await auth.login('mariam@example.com', 'secret');
  // Both holders are read so that they exist and can be dropped; the orders are fetched too, so
  // the empty list expected after sign-out differs from what was held.
  registry.read(CartProvider);
  await registry.read(OrdersProvider).fetch('all');
  return { server, auth, registry };
}

describe('signOut', () => {
  it('cancels the reminders, drops the holders in order and closes the pages, then tells the server', async () => {
    const log: string[] = [];
    const { auth, registry } = await signedIn(log, async () => {
      log.push('reminders cancelled');
    });
    await signOut(registry);
    expect(log).toEqual(['reminders cancelled', 'cart dropped', 'orders dropped', 'pages closed', 'server told with the token']);
    expect(auth.isAuthenticated).toBe(false);
    expect(registry.read(OrdersProvider).orders).toEqual([]);
  });

  it('goes on to the end when the reminders cannot be cancelled', async () => {
    const log: string[] = [];
    // The rejection is swallowed inside `signOut`; the log has no `reminders cancelled` because
    // this function never pushes it.
    const { auth, registry } = await signedIn(log, () => Promise.reject(new Error('no facility')));
    await signOut(registry);
    expect(log).toEqual(['cart dropped', 'orders dropped', 'pages closed', 'server told with the token']);
    expect(auth.isAuthenticated).toBe(false);
  });
});
