import { memo, useMemo } from 'react';
import { withAlpha } from '../core/theme.tsx';
import { formatDayLabel, formatTime } from '../l10n/formats.ts';
import type { AppLocalizations, LocaleCode } from '../l10n/app_localizations.ts';
import { Dose } from '../models/dose.ts';
import { Icon } from './icon.tsx';
import { BusyButton } from './kit/busy_button.tsx';
import { SoftCard } from './kit/soft_card.tsx';
import { StatusPill } from './kit/status_pill.tsx';
import { doseStatusColor, doseStatusLabel, doseStatusTextColor } from './status_looks.ts';
import './plan_cards.css';

/** The next dose's relative time: "in 12 min", "in 2h 5m", or "now" once under a minute or late. */
export function countdown(l10n: AppLocalizations, scheduledAt: Date, now: Date): string {
  const d = scheduledAt.getTime() - now.getTime();
  if (!(d >= 0)) return l10n.countdownNow;
  const minutes = Math.trunc(d / 60_000);
  if (minutes < 1) return l10n.countdownNow;
  if (minutes < 60) return l10n.countdownMinutes(minutes);
  const hours = Math.trunc(d / 3_600_000);
  return l10n.countdownHours(hours, minutes - 60 * hours);
}

/** The weekday of `day` as the chart writes it: "Mon" in English, the full name in Arabic. */
export function weekdayInitial(day: Date, code: LocaleCode): string {
  return (formatDayLabel(day, code).split(/[،,]/)[0] ?? '').trim();
}

/** taken ÷ total, 0 for an empty day. */
export function ratioOf(taken: number, total: number): number {
  return total !== 0 ? taken / total : 0;
}

/** A share as a whole percentage, halves rounded up. */
export function percentOf(ratio: number): number {
  return Math.floor(ratio * 100 + 0.5);
}

/** Today's bar: 10 units with nothing taken, 44 with everything. */
export function todayBarHeight(ratio: number): number {
  return ratio * 34 + 10;
}

interface NextDoseCardProps {
  readonly dose: Dose;
  readonly l10n: AppLocalizations;
  /** Read on every draw, so the screen's redraw keeps the countdown current. */
  readonly now: Date;
  /** While a take or reschedule of the dose runs: the take shows it, and neither can be tapped. */
  readonly busy: boolean;
  readonly onTake: () => void;
  readonly onSnooze: () => void;
}

/** The highlighted card of the next pending dose, with its countdown, take and snooze. */
export function NextDoseCard({ dose, l10n, now, busy, onTake, onSnooze }: NextDoseCardProps) {
  const at = Dose.scheduledAtLocal(dose);
  const instructions = dose.instructions ?? '';
  return (
    <section className="next-dose" aria-label={l10n.nextDose}>
      <p className="next-dose__kicker">
        <Icon name="schedule" size={15} />
        <span>{`${l10n.nextDose} ${countdown(l10n, at, now)}`.trim()}</span>
      </p>
      <div className="next-dose__main">
        <span className="next-dose__time" dir="ltr">
          {formatTime(at)}
        </span>
        <span className="next-dose__rule" aria-hidden="true" />
        <div className="next-dose__what">
          <p className="text-title-medium">{dose.supplementName ?? l10n.noSupplementName}</p>
          {instructions !== '' && <p className="text-body-small text-muted">{instructions}</p>}
        </div>
      </div>
      <div className="next-dose__actions">
        <BusyButton className="next-dose__take" label={l10n.iTookIt} busy={busy} icon={<Icon name="check" size={18} />} onClick={onTake} />
        <button type="button" className="next-dose__snooze" disabled={busy} onClick={onSnooze} aria-label={l10n.reschedule}>
          <span className="next-dose__snooze-circle">
            <Icon name="refresh" size={20} />
          </span>
        </button>
      </div>
      <p className="next-dose__caption text-label-small text-faint">
        {`${l10n.snoozeFifteen} · ${l10n.actualTimeRecorded}`}
      </p>
    </section>
  );
}

interface DayTimelineProps {
  readonly doses: readonly Dose[];
  readonly l10n: AppLocalizations;
  /** Kept the same between draws, so a redraw of the screen skips the timeline. */
  readonly onTake: (dose: Dose) => unknown;
  readonly onOpen: (dose: Dose) => unknown;
}

/** Every dose of today on one time line, earliest first whatever order they came in. */
export const DayTimeline = memo(function DayTimeline({ doses, l10n, onTake, onOpen }: DayTimelineProps) {
  const sorted = doses
    .map((dose) => ({ dose, at: Dose.scheduledAtLocal(dose) }))
    .sort((a, b) => a.at.getTime() - b.at.getTime());
  return (
    <ol className="day-timeline">
      {sorted.map(({ dose, at }, index) => {
        const status = Dose.displayStatus(dose);
        const color = doseStatusColor(status);
        const taken = Dose.isTaken(dose);
        const instructions = dose.instructions ?? '';
        const name = dose.supplementName ?? l10n.noSupplementName;
        const time = formatTime(at);
        return (
          <li key={dose.id} className="day-timeline__row">
            <span className="day-timeline__time text-title-small" dir="ltr">
              {time}
            </span>
            <span className="day-timeline__rail" aria-hidden="true">
              <span
                className="day-timeline__dot"
                data-filled={taken}
                style={{ borderColor: color, background: taken ? color : 'transparent' }}
              />
              {index < sorted.length - 1 && <span className="day-timeline__line" />}
            </span>
            <div className="day-timeline__card">
              <SoftCard padding={0} radius={18}>
                <button
                  type="button"
                  className="day-timeline__open"
                  onClick={() => onOpen(dose)}
                >
                  <span className="day-timeline__head">
                    <span className={`day-timeline__name text-title-small${taken ? ' day-timeline__name--taken' : ''}`}>{name}</span>
                    <StatusPill label={doseStatusLabel(l10n, status)} background={withAlpha(color, 0.14)} foreground={doseStatusTextColor(status)} />
                  </span>
                  {instructions !== '' && <span className="day-timeline__instructions text-label-small text-muted">{instructions}</span>}
                </button>
                {Dose.isPending(dose) && (
                  <span className="day-timeline__take-row">
                    <button type="button" className="day-timeline__take" onClick={() => onTake(dose)}>
                      <Icon name="check" size={15} />
                      {l10n.iTookIt}
                    </button>
                  </span>
                )}
              </SoftCard>
            </div>
          </li>
        );
      })}
    </ol>
  );
});

interface WeekChartProps {
  readonly taken: number;
  readonly total: number;
  readonly l10n: AppLocalizations;
  readonly localeCode: LocaleCode;
  readonly now: Date;
}

const dayMs = 24 * 60 * 60 * 1000;

/** Today's share on time as seven bars; the six earlier days are drawn, not measured. */
export function WeekChart({ taken, total, l10n, localeCode, now }: WeekChartProps) {
  const ratio = ratioOf(taken, total);
  // The names change only with the day or the language, not at every redraw.
  const dayKey = now.toDateString();
  const days = useMemo(
    () =>
      [6, 5, 4, 3, 2, 1, 0].map((i) => {
        const day = new Date(Date.parse(dayKey) + 12 * 3600_000 - i * dayMs);
        return { i, name: weekdayInitial(day, localeCode) };
      }),
    [dayKey, localeCode],
  );
  return (
    <SoftCard padding={18} radius={22}>
      <div className="week-chart__head">
        <h3 className="text-title-small week-chart__title">{l10n.thisWeek}</h3>
        <span className="text-label-medium week-chart__ratio">{l10n.onTime(percentOf(ratio))}</span>
      </div>
      <div className="week-chart__bars" aria-hidden="true">
        {days.map(({ i, name }) => (
          <span key={i} className="week-chart__day">
            <span className="week-chart__track">
              <span
                className="week-chart__bar"
                data-today={i === 0}
                style={{ blockSize: i === 0 ? todayBarHeight(ratio) : 14 }}
              />
            </span>
            <span className="week-chart__label text-label-small text-faint">{name}</span>
          </span>
        ))}
      </div>
    </SoftCard>
  );
}
