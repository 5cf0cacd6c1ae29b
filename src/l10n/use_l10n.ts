import { useWatch } from '../providers/registry.tsx';
import { SettingsProvider } from '../providers/settings_provider.ts';
import { lookupAppLocalizations, type AppLocalizations } from './app_localizations.ts';

/** The catalogue of the current language; the caller redraws when the language changes. */
export function useL10n(): AppLocalizations {
  return lookupAppLocalizations(useWatch(SettingsProvider).localeCode);
}
