import { useCallback, useEffect, useState } from 'react';
import { useIsOpen, useNavigator, type NavigatorApi } from '../core/navigation.tsx';
import type { AppLocalizations } from '../l10n/app_localizations.ts';
import { formatTime } from '../l10n/formats.ts';
import { useL10n } from '../providers/use_l10n.ts';
import { Dose } from '../models/dose.ts';
import { AuthProvider } from '../providers/auth_provider.ts';
import { DosesProvider } from '../providers/doses_provider.ts';
import { registerFeatureHolders } from '../providers/feature_holders.ts';
import { HomeProvider } from '../providers/home_provider.ts';
import { useRead, useWatch, type Registry } from '../providers/registry.tsx';
import { ToastQueue } from '../providers/toast_queue.ts';
import { Icon } from '../widgets/icon.tsx';
import { EmptyState } from '../widgets/kit/empty_state.tsx';
import { ErrorRetry } from '../widgets/kit/error_retry.tsx';
import { SectionHeader } from '../widgets/kit/section_header.tsx';
import { Spinner } from '../widgets/kit/spinner.tsx';
import { ThinProgressBar } from '../widgets/kit/thin_progress_bar.tsx';
import { DayTimeline, NextDoseCard, WeekChart, percentOf, ratioOf } from '../widgets/plan_cards.tsx';
import { PullToRefresh } from '../widgets/pull_to_refresh.tsx';
import { pickRescheduleTime, showDoseActionSheet } from './dose_action_sheet.tsx';
import './plan.css';

const redrawMs = 30_000;

/** The pending dose due first; one whose time has passed stays next until taken or moved. */
export function nextDoseOf(doses: readonly Dose[]): Dose | undefined {
  let next: Dose | undefined;
  for (const dose of doses) {
    if (!Dose.isPending(dose)) continue;
    if (!next || Dose.scheduledAtLocal(dose).getTime() < Dose.scheduledAtLocal(next).getTime()) next = dose;
  }
  return next;
}

/** The header's counts: the server's summary when there is one, else the doses held. */
export function planCounts(summary: HomeProvider['summary'], doses: readonly Dose[]): { taken: number; total: number } {
  if (summary) return { taken: summary.today.taken, total: summary.today.total };
  return { taken: doses.filter(Dose.isTaken).length, total: doses.length };
}

/**
 * The Plan tab: today's progress, the next dose, the whole day and the week. It redraws every 30
 * seconds so the countdown stays current. The holders load when the tab first watches them; after
 * that new data comes from pull-to-refresh, Retry or an action on a dose.
 */
export function PlanScreen() {
  const l10n = useL10n();
  // From the catalogue, not the settings, so a language switch reaches the plan with every other tab.
  const localeCode = l10n.localeName;
  const home = useWatch(HomeProvider);
  const doses = useWatch(DosesProvider);
  const auth = useWatch(AuthProvider);
  const toasts = useRead(ToastQueue);
  const navigator = useNavigator();
  const isOpen = useIsOpen();
  const [, setTick] = useState(0);

  useEffect(() => {
    const timer = setInterval(() => {
      if (isOpen()) setTick((tick) => tick + 1);
    }, redrawMs);
    return () => clearInterval(timer);
  }, [isOpen]);

  const reload = useCallback(async () => {
    await Promise.all([home.fetch(), doses.fetchToday()]);
  }, [home, doses]);

  const take = useCallback(
    async (dose: Dose): Promise<void> => {
      const error = await doses.take(dose.id);
      if (!isOpen()) return;
      if (error) toasts.show(error.localize(l10n));
      else await home.fetch();
    },
    [doses, home, isOpen, toasts, l10n],
  );

  const snooze = useCallback(
    async (dose: Dose) => {
      const when = await pickRescheduleTime(navigator);
      if (!when || !isOpen()) return;
      const error = await doses.reschedule(dose.id, when);
      if (!isOpen()) return;
      if (error) toasts.show(error.localize(l10n));
      else await home.fetch();
    },
    [navigator, doses, home, isOpen, toasts, l10n],
  );

  // The sheet's own actions load again what they change.
  const open = useCallback((dose: Dose) => showDoseActionSheet(navigator, dose), [navigator]);

  const today = doses.today;
  const next = nextDoseOf(today);
  const { taken, total } = planCounts(home.summary, today);
  const progress = ratioOf(taken, total);
  const now = new Date();

  let body;
  // Before the first answer, and while it is on its way, there is nothing to count yet.
  if (!home.summary && !home.error) {
    body = (
      <div className="plan__loading progress-color">
        <Spinner size={28} stroke={3} label={l10n.loading} />
      </div>
    );
  } else {
    let lead;
    if (next) {
      lead = (
        <NextDoseCard
          dose={next}
          l10n={l10n}
          now={now}
          busy={doses.isBusy(next.id)}
          onTake={() => void take(next)}
          onSnooze={() => void snooze(next)}
        />
      );
    } else if (total < 1) {
      // Nothing known because the loads failed is not a rest day.
      const failure = home.summary ? undefined : (home.error ?? doses.error);
      lead = failure ? (
        <ErrorRetry errorText={failure.localize(l10n)} onRetry={() => void reload()} />
      ) : (
        <EmptyState icon="self_improvement" title={l10n.planRestDay} />
      );
    } else {
      lead = <AllDoneCard l10n={l10n} />;
    }
    body = (
      <div className="plan__body">
        {lead}
        {today.length > 0 && (
          <>
            <div className="plan__section-title">
              <SectionHeader title={l10n.planWholeDay} padding={0} />
            </div>
            <DayTimeline
              doses={today}
              l10n={l10n}
              onTake={take}
              onOpen={open}
            />
          </>
        )}
        <div className="plan__week">
          <WeekChart taken={taken} total={total} l10n={l10n} localeCode={localeCode} now={now} />
        </div>
      </div>
    );
  }

  return (
    <div className="plan">
      <PullToRefresh onRefresh={reload} className="plan__scroller">
        <PlanHeader
          l10n={l10n}
          condition={auth.customer?.patient?.condition}
          taken={taken}
          total={total}
          progress={progress}
          storedAt={doses.storedAt ?? home.storedAt}
        />
        {body}
      </PullToRefresh>
    </div>
  );
}

interface PlanHeaderProps {
  readonly l10n: AppLocalizations;
  readonly condition: string | undefined;
  readonly taken: number;
  readonly total: number;
  readonly progress: number;
  /** When the plan shown was loaded, while it is the one kept from an earlier run. */
  readonly storedAt: Date | undefined;
}

/** The deep green panel: the patient's condition, the title and today's progress. */
function PlanHeader({ l10n, condition, taken, total, progress, storedAt }: PlanHeaderProps) {
  return (
    <header className="plan-header">
      {condition != null && condition !== '' && (
        <p className="plan-header__condition">
          <span className="plan-header__dot" aria-hidden="true" />
          {condition}
        </p>
      )}
      <h1 className="plan-header__title">{l10n.planTodaysHerbs}</h1>
      <div className="plan-header__counts">
        <span className="plan-header__fraction" dir="ltr">{`${taken} / ${total}`}</span>
        <span className="plan-header__percent" dir="ltr">{`${percentOf(progress)}%`}</span>
      </div>
      <ThinProgressBar
        value={progress}
        height={7}
        trackColor="color-mix(in srgb, var(--palette-cream) 15%, transparent)"
        color="var(--palette-sage)"
        label={l10n.planTodaysHerbs}
      />
      {storedAt && <p className="plan-header__stored">{l10n.planLoadedAt(formatTime(storedAt))}</p>}
    </header>
  );
}

/** Shown when every dose of the day is taken or skipped. */
function AllDoneCard({ l10n }: { l10n: AppLocalizations }) {
  return (
    <div className="all-done">
      <span className="all-done__badge" aria-hidden="true">
        <Icon name="check" size={24} />
      </span>
      <p className="text-headline-small">{l10n.planAllDone}</p>
      <p className="all-done__detail text-body-small">{l10n.planAllDoneDetail}</p>
    </div>
  );
}

/** Where a tapped reminder opens its dose: the app's navigator and holders. */
export interface DoseRoute {
  readonly navigator: NavigatorApi;
  readonly registry: Registry;
}

/**
 * Opens the sheet of a tapped reminder's dose, loading today's doses first when it is not held;
 * whichever load ends last decides. A dose that is not among today's opens nothing, and says nothing.
 */
export async function openDoseFromNotification({ navigator, registry }: DoseRoute, doseId: number): Promise<void> {
  // Signed out, the doses cannot be loaded; asking would only earn a 401.
  if (!registry.read(AuthProvider).isAuthenticated) return;
  // A tap that launched the app may come before the shell has brought the plan's holders.
  const doses = registry.include(registerFeatureHolders).read(DosesProvider);
  const route = navigator.topRoute();
  const dose = await doses.findToday(doseId);
  if (!dose || !route.isOpen()) return;
  await showDoseActionSheet(navigator, dose);
}
