import { NotificationService } from '../services/notification_service.ts';
import { AuthProvider } from './auth_provider.ts';
import type { Registry } from './registry.tsx';
import { endSession } from './session_scope.ts';

/**
 * The one sign-out, once the customer has confirmed it: no reminder of theirs stays scheduled,
 * every holder of their data is dropped and every page of the session closes, then the server is
 * told and the session ends. It runs to the end whatever happens to the screen that started it,
 * so nothing of this customer is left for the next one to sign in.
 */
export async function signOut(registry: Registry): Promise<void> {
  try {
    await registry.read(NotificationService).cancelAll();
  } catch {
    // A notification facility that fails must not keep the customer signed in.
  }
  endSession(registry);
  await registry.read(AuthProvider).logout();
}
