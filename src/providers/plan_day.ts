import { DosesProvider } from './doses_provider.ts';
import { HomeProvider } from './home_provider.ts';
import type { Registry } from './registry.tsx';

/** Loads the new day's doses and summary when the doses held are of an earlier day. */
export function reloadPlanIfNewDay(registry: Registry): void {
  // Until the shell's code has brought the plan's holders, no plan has been loaded.
  if (!registry.has(DosesProvider)) return;
  const doses = registry.read(DosesProvider);
  if (!doses.isFromEarlierDay) return;
  void doses.fetchToday();
  void registry.read(HomeProvider).fetch();
}
