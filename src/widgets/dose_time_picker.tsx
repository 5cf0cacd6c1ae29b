import { useId, useState, type KeyboardEvent } from 'react';
import { formatDayLabel, formatTime } from '../l10n/formats.ts';
import { useL10n } from '../providers/use_l10n.ts';
import { Icon } from './icon.tsx';
import { Chip } from './kit/chip.tsx';
import './dose_time_picker.css';

const minuteMs = 60_000;
const weekMs = 7 * 24 * 60 * minuteMs;

/** The instants a dose may move to: after now, seven days ahead at most, in whole minutes. */
export interface TimeWindow {
  readonly earliest: Date;
  readonly latest: Date;
}

const wholeMinute = (ms: number) => Math.floor(ms / minuteMs) * minuteMs;

export function rescheduleWindow(now: Date): TimeWindow {
  return {
    earliest: new Date(wholeMinute(now.getTime()) + minuteMs),
    latest: new Date(wholeMinute(now.getTime() + weekMs)),
  };
}

function clamp(date: Date, { earliest, latest }: TimeWindow): Date {
  return new Date(Math.min(Math.max(date.getTime(), earliest.getTime()), latest.getTime()));
}

/** The first time shown: half an hour from now, in whole minutes. */
export function suggestedTime(now: Date): Date {
  return clamp(new Date(wholeMinute(now.getTime() + 30 * minuteMs)), rescheduleWindow(now));
}

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

const at = (day: Date, hour: number, minute: number) =>
  new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute);

/** The calendar days from the earliest instant's to the latest's. */
function windowDays({ earliest, latest }: TimeWindow): Date[] {
  const days: Date[] = [];
  for (let day = at(earliest, 0, 0); day <= latest; day = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1)) {
    days.push(day);
  }
  return days;
}

export interface DoseTimePickerProps {
  /** The moment the limits are counted from. */
  readonly now: Date;
  readonly value: Date;
  readonly onChanged: (value: Date) => void;
}

/**
 * A day among the next eight as chips, then hour and minute steppers on a 24-hour clock in Latin
 * digits. Every value it proposes lies inside the window, so the caller can send it as it is.
 */
export function DoseTimePicker({ now, value, onChanged }: DoseTimePickerProps) {
  const l10n = useL10n();
  const dateId = useId();
  const timeId = useId();
  const limits = rescheduleWindow(now);
  const { earliest, latest } = limits;
  const hour = value.getHours();
  const minute = value.getMinutes();
  const first = sameDay(value, earliest);
  const last = sameDay(value, latest);
  // A tap changes the time out of sight of a screen reader's focus (and may hold it at a limit),
  // so the time reached is read out; a spin button's own keys are announced by the reader.
  const [spoken, setSpoken] = useState('');
  const propose = (date: Date, tapped: boolean) => {
    const next = clamp(date, limits);
    if (tapped) setSpoken(formatTime(next));
    onChanged(next);
  };

  return (
    <div className="dose-time">
      <p id={dateId} className="text-label-medium">
        {l10n.pickDate}
      </p>
      <div className="dose-time__days" role="group" aria-labelledby={dateId}>
        {windowDays(limits).map((day) => (
          <Chip
            key={day.getTime()}
            label={formatDayLabel(day, l10n.localeName)}
            pressed={sameDay(day, value)}
            onTap={() => propose(at(day, hour, minute), true)}
          />
        ))}
      </div>
      <p id={timeId} className="text-label-medium">
        {l10n.pickTime}
      </p>
      {/* Times read "HH:mm" from the left in both languages, as everywhere in the app. */}
      <div className="dose-time__clock" role="group" aria-labelledby={timeId} dir="ltr">
        <Stepper
          label={l10n.pickHour}
          increase={l10n.increaseHour}
          decrease={l10n.decreaseHour}
          value={hour}
          min={first ? earliest.getHours() : 0}
          max={last ? latest.getHours() : 23}
          step={1}
          onChanged={(h, tapped) => propose(at(value, h, minute), tapped)}
        />
        <span className="dose-time__colon text-display-small" aria-hidden="true">
          :
        </span>
        <Stepper
          label={l10n.pickMinute}
          increase={l10n.increaseMinutes}
          decrease={l10n.decreaseMinutes}
          value={minute}
          min={first && hour === earliest.getHours() ? earliest.getMinutes() : 0}
          max={last && hour === latest.getHours() ? latest.getMinutes() : 59}
          step={5}
          onChanged={(m, tapped) => propose(at(value, hour, m), tapped)}
        />
      </div>
      <span className="visually-hidden" aria-live="polite" dir="ltr">
        {spoken}
      </span>
    </div>
  );
}

interface StepperProps {
  readonly label: string;
  readonly increase: string;
  readonly decrease: string;
  readonly value: number;
  readonly min: number;
  readonly max: number;
  /** The buttons' and the page keys' step, to its multiples; the arrow keys move by one. */
  readonly step: number;
  /** `tapped` when one of the buttons asked for it rather than a key. */
  readonly onChanged: (value: number, tapped: boolean) => void;
}

/** A spin button between a later and an earlier button, none of them going past its limits. */
function Stepper({ label, increase, decrease, value, min, max, step, onChanged }: StepperProps) {
  const labelId = useId();
  const to = (next: number, tapped = false) => onChanged(Math.min(Math.max(next, min), max), tapped);
  const up = (tapped = false) => to(Math.floor(value / step) * step + step, tapped);
  const down = (tapped = false) => to(Math.ceil(value / step) * step - step, tapped);
  const keys: Record<string, () => void> = {
    ArrowUp: () => to(value + 1),
    ArrowDown: () => to(value - 1),
    PageUp: () => up(),
    PageDown: () => down(),
    Home: () => to(min),
    End: () => to(max),
  };
  const onKeyDown = (event: KeyboardEvent) => {
    const action = keys[event.key];
    if (!action) return;
    event.preventDefault();
    action();
  };
  const text = String(value).padStart(2, '0');

  return (
    <div className="dose-time__unit">
      <span id={labelId} className="text-label-small">
        {label}
      </span>
      {/* Not disabled at a limit: a disabled button would drop the keyboard focus. */}
      <button type="button" className="dose-time__step" aria-label={increase} aria-disabled={value >= max} onClick={() => up(true)}>
        <Icon name="expand_less" size={24} />
      </button>
      <div
        className="dose-time__value text-display-small"
        role="spinbutton"
        tabIndex={0}
        aria-labelledby={labelId}
        aria-valuenow={value}
        aria-valuetext={text}
        aria-valuemin={min}
        aria-valuemax={max}
        onKeyDown={onKeyDown}
      >
        {text}
      </div>
      <button type="button" className="dose-time__step" aria-label={decrease} aria-disabled={value <= min} onClick={() => down(true)}>
        <Icon name="expand_more" size={24} />
      </button>
    </div>
  );
}
