/*
 * Shows one dose in a bottom sheet and lets a pending one be marked as taken or moved to another
 * time. Rescheduling opens a second sheet, which can in turn open a dialog for a custom time, and
 * the chosen Date travels back through the promise of each layer. Both changes end in the same
 * finish step, which handles failure, refreshes the home summary and closes the sheet. Because
 * requests and pickers can outlast the sheet, it is checked to be open after each wait that leads
 * to a change on screen.
 */
import { useState } from 'react';
import { useIsOpen, useNavigator, type NavigatorApi, type OverlayProps } from '../core/navigation.tsx';
import type { ApiException } from '../core/api_client.ts';
import { formatTime } from '../l10n/formats.ts';
import { useL10n } from '../providers/use_l10n.ts';
import { Dose } from '../models/dose.ts';
import { DosesProvider } from '../providers/doses_provider.ts';
import { HomeProvider } from '../providers/home_provider.ts';
import { useRead } from '../providers/registry.tsx';
import { ToastQueue } from '../providers/toast_queue.ts';
import { DoseTimePicker, suggestedTime } from '../widgets/dose_time_picker.tsx';
import { Icon } from '../widgets/icon.tsx';
import { BusyButton } from '../widgets/kit/busy_button.tsx';
import { doseStatusIcon, doseStatusLabel, doseStatusTextColor } from '../widgets/status_looks.ts';
import './dose_action_sheet.css';

const minuteMs = 60_000;

/** Opens the sheet of one dose; resolves when it has closed, for whatever reason. */
export async function showDoseActionSheet(navigator: NavigatorApi, dose: Dose): Promise<void> {
  // The caller learns just that the sheet has closed. Success and failure are reported through the
  // toast queue.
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
  // One flag covers both actions, so a running request locks both buttons.
  const [busy, setBusy] = useState(false);

  // The sheet's messages wait behind one already shown instead of cutting it short.
  const finish = async (error: ApiException | undefined, done: string) => {
    // If the sheet was dismissed during the request, no message is queued and the home summary is
    // not refreshed from here.
    if (!isOpen()) return;
    if (error) {
      // Busy is cleared on failure alone, so the user can try again. On success it stays set until
      // the sheet is gone, which keeps a second tap out during the home refresh.
      setBusy(false);
      toasts.enqueue(error.localize(l10n));
      return;
    }
    await home.fetch();
    // The home refresh is another wait in which the sheet can be dismissed, so the check is
    // repeated before closing.
    if (!isOpen()) return;
    close();
    toasts.enqueue(done);
  };

  const take = async () => {
    setBusy(true);
    // The provider hands back an error as a value, or undefined on success, so finish can treat
    // both outcomes without a try block.
    await finish(await doses.take(dose.id), l10n.markedAsTaken);
  };

  const reschedule = async () => {
    // The sheet is not busy while a time is being picked, so dismissing the picker leaves it ready
    // to use with nothing to undo.
    const when = await pickRescheduleTime(navigator);
    if (!when || !isOpen()) return;
    setBusy(true);
    await finish(await doses.reschedule(dose.id, when), l10n.doseRescheduled);
  };

  // A pending dose gets the "time to take" line and the two buttons. Any other dose gets its
  // status with icon and colour instead.
  const pending = Dose.isPending(dose);
  const status = Dose.displayStatus(dose);
  // Missing instructions become an empty string, so both cases leave the row out.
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

/**
 * Each label is a key of the localizations. The const assertion keeps the keys as literal types,
 * so l10n[label] is checked by the compiler and a misspelt key fails to build.
 */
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
    // Cancelling the dialog gives undefined and leaves this sheet open with its quick choices. A
    // picked time closes the sheet with that same Date, provided it was not dismissed meanwhile.
    if (picked && isOpen()) close(picked);
  };

  // A quick choice is counted from the tap, not from when the sheet opened: 30 minutes adds 30 *
  // 60,000 = 1,800,000 ms to the current time.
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

/**
 * The custom choice: a day from today to seven days ahead and a time on a 24-hour clock, starting
 * half an hour from now; nothing in the past or beyond the week can be picked.
 */
function CustomTimeDialog({ close, titleId }: OverlayProps<Date>) {
  const l10n = useL10n();
  // The opening moment is taken once, through the state initializer, and kept across redraws.
  // Reading the clock on each draw would shift the picker's limits while the user is choosing.
  const [opened] = useState(() => new Date());
  const [chosen, setChosen] = useState(() => suggestedTime(opened));

  // Cancel closes without a value and Done with the current choice, so the caller tells them apart
  // by undefined. Changes in the picker stay local until Done.
  return (
    <div className="custom-time">
      <h2 id={titleId} className="text-headline-small">
        {l10n.customTime}
      </h2>
      <DoseTimePicker now={opened} value={chosen} onChanged={setChosen} />
      <div className="custom-time__actions">
        <button type="button" className="button-text" onClick={() => close()}>
          {l10n.cancel}
        </button>
        <button type="button" className="button-text" onClick={() => close(chosen)}>
          {l10n.done}
        </button>
      </div>
    </div>
  );
}
