/*
 * Tests the limits of a dose's new time and the picker that keeps to them. The current moment is
 * passed in rather than read from the clock, so the expected dates can be written out. A small
 * host component owns the value, as a caller would, and prints it; the tests click chips and
 * buttons or press keys, then read the printed date back and compare it with the limits. The
 * default start is 08:30:20 on 21 December, which makes 08:31 that day the earliest choice and
 * 08:30 on the 28th the latest.
 */
import { describe, expect, it } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { memoryStorage } from '../core/testing/memory_storage.ts';
import { formatDayLabel } from '../l10n/formats.ts';
import { Registry, RegistryProvider } from '../providers/registry.tsx';
import { SettingsProvider } from '../providers/settings_provider.ts';
import { DoseTimePicker, rescheduleWindow, suggestedTime } from './dose_time_picker.tsx';

// 08:30:20 on a Monday, local time.
const morning = new Date(2026, 11, 21, 8, 30, 20);
/**
 * Days past the month's end would roll over; day(7, 8, 30) is 08:30 on the 28th, the latest time
 * for the default start.
 */
const day = (offset: number, hour = 0, minute = 0) => new Date(2026, 11, 21 + offset, hour, minute);

/**
 * The picker keeps no chosen time of its own, so without this state a click would propose a value
 * and the display would stay as it was.
 */
function Picker({ now }: { now: Date }) {
  const [value, setValue] = useState(() => suggestedTime(now));
  return (
    <>
      <DoseTimePicker now={now} value={value} onChanged={setValue} />
      <output>{value.toString()}</output>
    </>
  );
}

/**
 * The settings are seeded with the locale before rendering, because the labels the tests search by
 * depend on it.
 */
function renderPicker(now = morning, locale: 'en' | 'ar' = 'en') {
  const registry = new Registry().eager(SettingsProvider, new SettingsProvider(memoryStorage({ locale })));
  render(
    <RegistryProvider registry={registry}>
      <Picker now={now} />
    </RegistryProvider>,
  );
  // An output element has the implicit role status. The text is a date string in whole seconds,
  // which loses nothing here as proposed times are whole minutes. It is read at the call, so it
  // gives the value after the latest action.
  const chosen = () => new Date(screen.getByRole('status').textContent!);
  const chip = (offset: number) => screen.getByRole('button', { name: formatDayLabel(day(offset), locale) });
  return { chosen, chip };
}

const hourBox = () => screen.getByRole('spinbutton', { name: 'Hour' });
const minuteBox = () => screen.getByRole('spinbutton', { name: 'Minutes' });
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Limits are marked with aria-disabled, not disabled, so a button at its limit can still be
 * focused and clicked.
 */
const atLimit = (name: string) => button(name).getAttribute('aria-disabled') === 'true';

describe('the reschedule window', () => {
  it.each([
    ['mid-morning', morning, new Date(2026, 11, 21, 8, 31), new Date(2026, 11, 28, 8, 30), new Date(2026, 11, 21, 9, 0)],
    // On the minute itself that minute is already now, so not a future time.
    ['on the minute', new Date(2026, 11, 21, 8, 30), new Date(2026, 11, 21, 8, 31), new Date(2026, 11, 28, 8, 30), new Date(2026, 11, 21, 9, 0)],
    ['late evening', new Date(2026, 11, 21, 23, 50, 5), new Date(2026, 11, 21, 23, 51), new Date(2026, 11, 28, 23, 50), new Date(2026, 11, 22, 0, 20)],
  ])('at %s runs from the next minute to seven days ahead, and starts half an hour on', (_, now, earliest, latest, first) => {
    // For 08:30:20 the seconds are cut before a minute is added, giving 08:31, while 30 minutes on
    // is 09:00:20, cut to 09:00.
    expect(rescheduleWindow(now)).toEqual({ earliest, latest });
    expect(suggestedTime(now)).toEqual(first);
  });
});

describe('DoseTimePicker', () => {
  it('offers today and the seven days after it, in order, with the first time marked', () => {
    const { chip } = renderPicker();
    const chips = within(screen.getByRole('group', { name: 'Date' })).getAllByRole('button');
    expect(chips).toEqual([0, 1, 2, 3, 4, 5, 6, 7].map(chip));
    expect(chips.map((c) => c.getAttribute('aria-pressed'))).toEqual(['true', ...Array<string>(7).fill('false')]);
    expect(hourBox().textContent).toBe('09');
    expect(minuteBox().textContent).toBe('00');
  });

  it('leaves today out once no minute of it is ahead', () => {
    // The next minute is already 00:00 on the 22nd, so the list of days starts there and has seven
    // entries. The suggested time, 00:29, falls on that first day.
    const { chip } = renderPicker(new Date(2026, 11, 21, 23, 59, 30));
    const chips = within(screen.getByRole('group', { name: 'Date' })).getAllByRole('button');
    expect(chips).toEqual([1, 2, 3, 4, 5, 6, 7].map(chip));
    expect(chip(1).getAttribute('aria-pressed')).toBe('true');
  });

  it('goes no earlier than the next minute today', async () => {
    const { chosen } = renderPicker();
    await userEvent.click(button('Decrease hour'));
    // 08:00 is past: the earliest minute instead.
    expect(chosen()).toEqual(day(0, 8, 31));
    expect(atLimit('Decrease hour')).toBe(true);
    expect(atLimit('Decrease minutes')).toBe(true);
    // The minute's lower limit is 31 only because the hour is the earliest one; at 09 it would be
    // 0.
    expect([hourBox().getAttribute('aria-valuemin'), minuteBox().getAttribute('aria-valuemin')]).toEqual(['8', '31']);
    minuteBox().focus();
    await userEvent.keyboard('{ArrowDown}{Home}');
    expect(chosen()).toEqual(day(0, 8, 31));
  });

  it('goes no later than seven days from now, also when a day is picked with a later time', async () => {
    const { chosen, chip } = renderPicker();
    await userEvent.click(chip(7));
    // The chip keeps the time of day, 09:00, which is past the limit on the last day and is pulled
    // back to 08:30.
    expect(chosen()).toEqual(day(7, 8, 30));
    expect(chip(7).getAttribute('aria-pressed')).toBe('true');
    expect(atLimit('Increase hour')).toBe(true);
    expect(atLimit('Increase minutes')).toBe(true);
    hourBox().focus();
    await userEvent.keyboard('{ArrowUp}{End}');
    expect(chosen()).toEqual(day(7, 8, 30));
    // Back to an earlier day the time is kept.
    await userEvent.click(chip(3));
    // The time kept is the 08:30 it was held at, not the 09:00 shown before the last day was
    // picked.
    expect(chosen()).toEqual(day(3, 8, 30));
  });

  it('steps a whole day’s hours and minutes by keyboard and buttons on the days between', async () => {
    const { chosen, chip } = renderPicker();
    await userEvent.click(chip(2));
    hourBox().focus();
    await userEvent.keyboard('{Home}');
    expect(chosen()).toEqual(day(2, 0, 0));
    await userEvent.keyboard('{End}{ArrowDown}');
    expect(chosen()).toEqual(day(2, 22, 0));
    minuteBox().focus();
    // Arrows move by one; page keys and buttons to the next multiple of five.
    await userEvent.keyboard('{ArrowUp}{ArrowUp}{PageUp}');
    // Two arrows lead from 0 to 2, and the page key goes on to 5 rather than 7.
    expect(chosen()).toEqual(day(2, 22, 5));
    await userEvent.keyboard('{ArrowUp}{PageDown}{End}');
    // The arrow gives 6, the page key goes down to 5, and End takes the last minute of the hour.
    expect(chosen()).toEqual(day(2, 22, 59));
    await userEvent.click(button('Decrease minutes'));
    await userEvent.click(button('Increase hour'));
    // From 59 the button goes down to the multiple below, 55, not to 54.
    expect(chosen()).toEqual(day(2, 23, 55));
    expect(minuteBox().getAttribute('aria-valuetext')).toBe('55');
  });

  it('reads out the time a tap reached, and keeps the focus on a button at its limit', async () => {
    const { chip } = renderPicker();
    // Queried afresh at each call, so it gives the text of the live region after the latest tap.
    const spoken = () => document.querySelector('[aria-live="polite"]')!.textContent;
    await userEvent.click(chip(7));
    // Held at the latest minute: the reader hears the time it did not choose.
    expect(spoken()).toBe('08:30');
    button('Increase hour').focus();
    // Enter on a focused button clicks it; the hour asked for is 9, held at 8, so the time stays
    // the same.
    await userEvent.keyboard('{Enter}');
    expect(document.activeElement).toBe(button('Increase hour'));
    expect(spoken()).toBe('08:30');
    await userEvent.click(button('Decrease minutes'));
    expect(spoken()).toBe('08:25');
  });

  it('names the days in Arabic with Latin digits and keeps the clock in the same digits', () => {
    renderPicker(morning, 'ar');
    const chips = within(screen.getByRole('group', { name: 'التاريخ' })).getAllByRole('button');
    expect(chips[0]!.textContent).toBe(formatDayLabel(day(0), 'ar'));
    expect(chips[0]!.textContent).toMatch(/21/);
    // The range covers the Arabic-Indic digits, which Arabic date formatting may use unless Latin
    // ones are asked for.
    expect(chips.map((c) => c.textContent).join('')).not.toMatch(/[٠-٩]/);
    expect(screen.getByRole('spinbutton', { name: 'الساعة' }).textContent).toBe('09');
    expect(screen.getByRole('button', { name: 'زيادة الدقائق' })).toBeTruthy();
  });
});
