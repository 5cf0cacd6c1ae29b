import { lookupAppLocalizations, type AppLocalizations } from '../l10n/app_localizations.ts';
import { useWatch } from './registry.tsx';
import { SettingsProvider } from './settings_provider.ts';

/** The catalogue of the current language; the caller redraws when the language changes. */
export function useL10n(): AppLocalizations {
  return lookupAppLocalizations(useWatch(SettingsProvider).localeCode);
}
