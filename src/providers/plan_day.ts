import { DosesProvider } from './doses_provider.ts';
import { HomeProvider } from './home_provider.ts';
import { HomeSummary } from '../models/home_summary.ts';
import type { Registry } from './registry.tsx';
import { NotificationService } from '../services/notification_service.ts';

/**
 * Loads the new day's doses and summary when the plan held is of an earlier clinic day, and the
 * doses again when their last load failed.
 */
export function reloadPlanIfNewDay(registry: Registry, now = new Date()): void {
  // Until the shell's code has brought the plan's holders, no plan has been loaded.
  if (!registry.has(DosesProvider)) return;
  const doses = registry.read(DosesProvider);
  const home = registry.read(HomeProvider);
  // The clinic's day decides; the phone's own only while the clinic's zone is not known.
  const summary = home.summary;
  const earlier = (summary && HomeSummary.isOfEarlierDay(summary, now)) ?? doses.isFromEarlierDay;
  if (earlier || doses.error) void doses.fetchToday();
  if (earlier) void home.fetch();
  // A load writes the reminders anew anyway; without one, times written in another zone are.
  else if (!doses.error && registry.has(NotificationService) && registry.read(NotificationService).zoneChanged) void doses.resync();
}
