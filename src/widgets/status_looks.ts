import { Palette } from '../core/theme.tsx';
import type { AppLocalizations } from '../l10n/app_localizations.ts';
import type { IconName } from './icon.tsx';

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

/** The word for a dose's display status. */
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
