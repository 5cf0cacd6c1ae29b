import { lookupAppLocalizations, type AppLocalizations } from '../l10n/app_localizations.ts';
import { useLocaleCode } from './language_scope.ts';

/**
 * The whole catalogue of the current language; the caller redraws when the language changes. It
 * comes with the code of the screens that read it, so the first screens use `useStartTexts`.
 */
export function useL10n(): AppLocalizations {
  return lookupAppLocalizations(useLocaleCode());
}
