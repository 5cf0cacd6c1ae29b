import type { ApiException } from '../core/api_client.ts';
import { AuthProvider } from './auth_provider.ts';
import { DosesProvider } from './doses_provider.ts';
import { HomeProvider } from './home_provider.ts';
import type { Registry } from './registry.tsx';
import { askToAllowReminders, type ExplainExactReminders } from './reminder_permission.ts';

/**
 * Links a clinic patient code to the account; completes with the failure, if any. The plan is
 * loaded at once, so its reminders are scheduled whether or not the Plan tab is ever opened, and
 * the phone is asked to allow them (`explain` tells why exact alarms are asked for). The link's
 * outcome does not wait for those answers.
 */
export async function linkPatientCode(registry: Registry, code: string, explain?: ExplainExactReminders): Promise<ApiException | undefined> {
  const [home, doses] = [registry.read(HomeProvider), registry.read(DosesProvider)];
  const failure = await registry.read(AuthProvider).linkPatientCode(code);
  if (failure) return failure;
  home.prefetch();
  doses.prefetch();
  void askToAllowReminders(registry, explain);
  return undefined;
}

/**
 * Unlinks the plan from the account; completes with the failure, if any. Its doses and summary
 * go, and no reminder of it rings any more.
 */
export async function unlinkPatientCode(registry: Registry): Promise<ApiException | undefined> {
  const [home, doses] = [registry.read(HomeProvider), registry.read(DosesProvider)];
  const failure = await registry.read(AuthProvider).unlinkPatientCode();
  if (failure) return failure;
  home.clear();
  // A notification facility that fails must not make the unlink look failed.
  await doses.clear().catch(() => undefined);
  return undefined;
}
