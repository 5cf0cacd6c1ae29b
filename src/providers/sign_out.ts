import { AuthProvider } from './auth_provider.ts';
import type { Registry } from './registry.tsx';
import { reminders as appReminders } from './reminders.ts';

type Reminders = Pick<typeof appReminders, 'cancelAll'>;

/**
 * The one sign-out, once the customer has confirmed it: no reminder of theirs stays scheduled,
 * every holder of their data is dropped, then the server is told and the session ends. It runs to
 * the end whatever happens to the screen that started it, so nothing of this customer is left for
 * the next one to sign in.
 */
export async function signOut(registry: Registry, reminders: Reminders = appReminders): Promise<void> {
  try {
    await reminders.cancelAll();
  } catch {
    // A notification facility that fails must not keep the customer signed in.
  }
  registry.endSession();
  await registry.read(AuthProvider).logout();
}
