import type { AppLocalizations } from '../l10n/app_localizations.ts';
import { showToast } from './kessa.tsx';

/**
 * The answer to a guest who taps an action that needs an account (saving, adding to the cart):
 * a transient invitation to create one. It neither navigates nor ends guest mode.
 */
export function showSignUpPrompt(l10n: Pick<AppLocalizations, 'signUpPrompt'>): void {
  showToast(l10n.signUpPrompt);
}
