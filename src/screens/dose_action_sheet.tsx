import { useState } from 'react';
import { useIsOpen, useNavigator, type NavigatorApi, type OverlayProps } from '../core/navigation.tsx';
import type { ApiException } from '../core/api_client.ts';
import { formatTime } from '../l10n/formats.ts';
import { useL10n } from '../providers/use_l10n.ts';
import { Dose } from '../models/dose.ts';
import { DosesProvider } from '../providers/doses_provider.ts';
import { HomeProvider } from '../providers/home_provider.ts';
import { useRead, useWatch } from '../providers/registry.tsx';
import { SettingsProvider } from '../providers/settings_provider.ts';
import { ToastQueue } from '../providers/toast_queue.ts';
import { Icon } from '../widgets/icon.tsx';
import { BusyButton } from '../widgets/kit/busy_button.tsx';
import { doseStatusIcon, doseStatusLabel, doseStatusTextColor } from '../widgets/status_looks.ts';
import './dose_action_sheet.css';

const minuteMs = 60_000;
const dayMs = 24 * 60 * minuteMs;

/** Opens the sheet of one dose; resolves when it has closed, for whatever reason. */
export async function showDoseActionSheet(navigator: NavigatorApi, dose: Dose): Promise<void> {
  await navigator.showBottomSheet<void>((props) => <DoseActionSheet {...props} dose={dose} />);
}

/** Opens the reschedule sheet; resolves with the local time chosen, or undefined when dismissed. */
export function pickRescheduleTime(navigator: NavigatorApi): Promise<Date | undefined> {
  return navigator.showBottomSheet<Date>((props) => <RescheduleSheet {...props} />);
}

function DoseActionSheet({ dose, close, titleId }: OverlayProps<void> & { dose: Dose }) {
  const l10n = useL10n();
  const doses = useRead(DosesProvider);
  const home = useRead(HomeProvider);
  const toasts = useRead(ToastQueue);
  const navigator = useNavigator();
  const isOpen = useIsOpen();
  const [busy, setBusy] = useState(false);

  // The sheet's messages wait behind one already shown instead of cutting it short.
  const finish = async (error: ApiException | undefined, done: string) => {
    if (!isOpen()) return;
    if (error) {
      setBusy(false);
      toasts.enqueue(error.localize(l10n));
      return;
    }
    await home.fetch();
    if (!isOpen()) return;
    close();
    toasts.enqueue(done);
  };

  const take = async () => {
    setBusy(true);
    await finish(await doses.take(dose.id), l10n.markedAsTaken);
  };

  const reschedule = async () => {
    const when = await pickRescheduleTime(navigator);
    if (!when || !isOpen()) return;
    setBusy(true);
    await finish(await doses.reschedule(dose.id, when), l10n.doseRescheduled);
  };

  const pending = Dose.isPending(dose);
  const status = Dose.displayStatus(dose);
  const instructions = dose.instructions ?? '';
  return (
    <div className="dose-sheet">
      {pending && <p className="dose-sheet__kicker text-label-medium">{l10n.timeToTake}</p>}
      <h2 id={titleId} className="dose-sheet__title text-headline-small">
        {dose.supplementName ?? l10n.doseUntitled}
      </h2>
      <p className="dose-sheet__when">
        <Icon name="schedule" size={20} className="dose-sheet__clock" />
        <span className="text-title-medium" dir="ltr">
          {formatTime(Dose.scheduledAtLocal(dose))}
        </span>
        {dose.wasRescheduled && (
          <span className="dose-sheet__moved text-label-medium">
            <Icon name="update" size={18} />
            {l10n.doseStatusRescheduled}
          </span>
        )}
      </p>
      {instructions !== '' && (
        <p className="dose-sheet__instructions text-body-medium">
          <Icon name="spa" size={20} className="dose-sheet__instructions-icon" />
          <span>{instructions}</span>
        </p>
      )}
      {pending ? (
        <div className="dose-sheet__actions">
          <BusyButton label={l10n.iTookIt} busy={busy} icon={<Icon name="check" size={20} />} onClick={() => void take()} />
          <button type="button" className="button-outlined" disabled={busy} onClick={() => void reschedule()}>
            <Icon name="update" size={20} />
            {l10n.reschedule}
          </button>
        </div>
      ) : (
        <p className="dose-sheet__status text-title-medium" style={{ color: doseStatusTextColor(status) }}>
          <Icon name={doseStatusIcon(status)} size={22} />
          {doseStatusLabel(l10n, status)}
        </p>
      )}
    </div>
  );
}

const quickChoices = [
  { minutes: 15, label: 'inFifteenMinutes' },
  { minutes: 30, label: 'inThirtyMinutes' },
  { minutes: 60, label: 'inOneHour' },
] as const;

function RescheduleSheet({ close, titleId }: OverlayProps<Date>) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const isOpen = useIsOpen();

  const custom = async () => {
    const picked = await navigator.showDialog<Date>((props) => <CustomTimeDialog {...props} />);
    if (picked && isOpen()) close(picked);
  };

  return (
    <div className="dose-sheet">
      <h2 id={titleId} className="dose-sheet__title dose-sheet__title--reschedule text-headline-small">
        {l10n.rescheduleDose}
      </h2>
      <div className="reschedule__chips">
        {quickChoices.map(({ minutes, label }) => (
          <button
            key={minutes}
            type="button"
            className="reschedule__chip"
            onClick={() => close(new Date(Date.now() + minutes * minuteMs))}
          >
            {l10n[label]}
          </button>
        ))}
      </div>
      <button type="button" className="button-outlined reschedule__custom" onClick={() => void custom()}>
        <Icon name="edit_calendar" size={20} />
        {l10n.customTime}
      </button>
    </div>
  );
}

const pad = (value: number) => String(value).padStart(2, '0');
const dateValue = (date: Date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
const timeValue = (date: Date) => `${pad(date.getHours())}:${pad(date.getMinutes())}`;

/** The local date-time of a date field's and a time field's values, seconds 0. */
export function combineDateAndTime(date: string, time: string): Date | undefined {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const t = /^(\d{2}):(\d{2})/.exec(time);
  if (!d || !t) return undefined;
  return new Date(Number(d[1]), Number(d[2]) - 1, Number(d[3]), Number(t[1]), Number(t[2]), 0, 0);
}

/**
 * The custom choice: the platform's own date and time pickers, in the app's language, from today
 * to seven days ahead; the time starts half an hour from now. Not checked against the clock: the
 * server decides.
 */
function CustomTimeDialog({ close, titleId }: OverlayProps<Date>) {
  const l10n = useL10n();
  const localeCode = useWatch(SettingsProvider).localeCode;
  const [opened] = useState(() => new Date());
  const first = dateValue(opened);
  const last = dateValue(new Date(opened.getTime() + 7 * dayMs));
  const [date, setDate] = useState(first);
  const [time, setTime] = useState(() => timeValue(new Date(opened.getTime() + 30 * minuteMs)));
  const chosen = date >= first && date <= last ? combineDateAndTime(date, time) : undefined;

  return (
    <div className="custom-time">
      <h2 id={titleId} className="text-headline-small">
        {l10n.customTime}
      </h2>
      <label className="custom-time__field">
        <span className="text-label-medium">{l10n.pickDate}</span>
        <input
          type="date"
          lang={localeCode}
          className="custom-time__input"
          min={first}
          max={last}
          value={date}
          required
          onChange={(event) => setDate(event.target.value)}
        />
      </label>
      <label className="custom-time__field">
        <span className="text-label-medium">{l10n.pickTime}</span>
        <input
          type="time"
          lang={localeCode}
          className="custom-time__input"
          value={time}
          required
          onChange={(event) => setTime(event.target.value)}
        />
      </label>
      <div className="custom-time__actions">
        <button type="button" className="button-text" onClick={() => close()}>
          {l10n.cancel}
        </button>
        <button type="button" className="button-text" disabled={!chosen} onClick={() => chosen && close(chosen)}>
          {l10n.done}
        </button>
      </div>
    </div>
  );
}
