import { doseTones, type DoseTone } from '../core/theme.tsx';
import type { AppLocalizations } from '../l10n/app_localizations.ts';
import type { IconName } from './icon.tsx';

interface DoseStatusLook {
  readonly label: (l10n: AppLocalizations) => string;
  readonly tone: DoseTone;
  readonly icon: IconName;
}

const doseStatuses: Readonly<Record<string, DoseStatusLook>> = {
  taken: { label: (l10n) => l10n.doseStatusTaken, tone: 'taken', icon: 'check_circle' },
  skipped: { label: (l10n) => l10n.doseStatusSkipped, tone: 'skipped', icon: 'cancel' },
  rescheduled: { label: (l10n) => l10n.doseStatusRescheduled, tone: 'rescheduled', icon: 'update' },
  overdue: { label: (l10n) => l10n.doseStatusOverdue, tone: 'overdue', icon: 'error_outline' },
};

const pendingLook: DoseStatusLook = { label: (l10n) => l10n.doseStatusPending, tone: 'pending', icon: 'schedule' };

// Exact, case-sensitive match; anything unknown reads as pending.
function doseLook(status: string): DoseStatusLook {
  return Object.hasOwn(doseStatuses, status) ? doseStatuses[status]! : pendingLook;
}

/** The word for a dose's display status. */
export function doseStatusLabel(l10n: AppLocalizations, status: string): string {
  return doseLook(status).label(l10n);
}

export function doseStatusColor(status: string): string {
  return doseTones[doseLook(status).tone];
}

/** The colour of a status's word: its tone darkened on light, lightened on dark, so small words read. */
export function doseStatusTextColor(status: string): string {
  return `var(--color-dose-${doseLook(status).tone}-text)`;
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
