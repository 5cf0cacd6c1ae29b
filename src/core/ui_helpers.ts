import type { AppLocalizations, LocaleCode } from '../l10n/app_localizations.ts';
import type { IconName } from '../widgets/icon.tsx';
import { Palette } from './theme.tsx';

// Arabic date names with Latin digits, as everywhere in the app.
function intlLocale(code: LocaleCode): string {
  return code === 'en' ? 'en' : 'ar-u-nu-latn';
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** Time of day on a 24-hour clock, "HH:mm" with Latin digits in both languages. */
export function formatTime(date: Date, _code: LocaleCode): string {
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/**
 * Weekday, day of month and month, "Mon, 5 May". Arabic has no short date names, so it gets the
 * full ones; both use an ASCII comma (Intl would give the Arabic one).
 */
export function formatDayLabel(date: Date, code: LocaleCode): string {
  const width = code === 'en' ? 'short' : 'long';
  const weekday = new Intl.DateTimeFormat(intlLocale(code), { weekday: width }).format(date);
  const month = new Intl.DateTimeFormat(intlLocale(code), { month: width }).format(date);
  return `${weekday}, ${date.getDate()} ${month}`;
}

interface DoseStatusLook {
  readonly label: (l10n: AppLocalizations) => string;
  readonly color: string;
  readonly icon: IconName;
}

const doseStatuses: Readonly<Record<string, DoseStatusLook>> = {
  taken: { label: (l10n) => l10n.doseStatusTaken, color: Palette.leafGreen, icon: 'check_circle' },
  skipped: { label: (l10n) => l10n.doseStatusSkipped, color: Palette.warmGrey, icon: 'cancel' },
  rescheduled: { label: (l10n) => l10n.doseStatusRescheduled, color: Palette.blue, icon: 'update' },
  overdue: { label: (l10n) => l10n.doseStatusOverdue, color: Palette.brick, icon: 'error_outline' },
};

const pendingLook: DoseStatusLook = { label: (l10n) => l10n.doseStatusPending, color: Palette.amber, icon: 'schedule' };

// Exact, case-sensitive match; anything unknown reads as pending.
function doseLook(status: string): DoseStatusLook {
  return Object.hasOwn(doseStatuses, status) ? doseStatuses[status]! : pendingLook;
}

export function doseStatusLabel(l10n: AppLocalizations, status: string): string {
  return doseLook(status).label(l10n);
}

export function doseStatusColor(status: string): string {
  return doseLook(status).color;
}

export function doseStatusIcon(status: string): IconName {
  return doseLook(status).icon;
}

/** "cured" and "archived" by exact match; every other status reads as active. */
export function patientStatusLabel(l10n: AppLocalizations, status: string): string {
  if (status === 'cured') return l10n.patientStatusCured;
  if (status === 'archived') return l10n.patientStatusArchived;
  return l10n.patientStatusActive;
}
