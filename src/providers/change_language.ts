import { lookupAppLocalizations, type LocaleCode } from '../l10n/app_localizations.ts';
import { AuthProvider } from './auth_provider.ts';
import { DosesProvider } from './doses_provider.ts';
import type { Registry } from './registry.tsx';
import { SettingsProvider } from './settings_provider.ts';
import { ToastQueue } from './toast_queue.ts';

/**
 * The interface language: stored and shown at once, then the signed-in customer's profile and
 * what is held in the old language (a patient's doses and their reminders) follow. Also for the
 * language already chosen, which brings the profile in line. Runs to the end whatever happens to
 * the screen that started it; a failed profile update is said.
 */
export async function changeLanguage(registry: Registry, code: LocaleCode): Promise<void> {
  const settings = registry.read(SettingsProvider);
  await settings.setLocale(code);
  const auth = registry.read(AuthProvider);
  const doses = registry.read(DosesProvider);
  await Promise.all([
    followOnServer(auth, settings, registry.read(ToastQueue)),
    rewriteReminders(doses, auth.customer?.isPatient === true),
  ]);
}

async function followOnServer(auth: AuthProvider, settings: SettingsProvider, toasts: ToastQueue): Promise<void> {
  const customer = auth.customer;
  if (!auth.isAuthenticated || !customer) return;
  let sent: LocaleCode | undefined;
  // Read when the update's turn comes, after any slower one: the newest choice is what is sent.
  const failure = await auth.updateProfile(() => {
    sent = settings.localeCode;
    return auth.isAuthenticated && auth.customer?.locale !== sent ? { locale: sent } : undefined;
  });
  // An overtaken choice's failure is no one's concern, nor one of a session that has ended.
  if (failure && sent === settings.localeCode && auth.customer?.id === customer.id) {
    toasts.show(failure.localize(lookupAppLocalizations(sent)));
  }
}

/**
 * The reminders held are written again in the new language at once, so a load that fails leaves
 * none in the old one; a patient's doses are then loaded again, as their names follow the language.
 */
async function rewriteReminders(doses: DosesProvider, patient: boolean): Promise<void> {
  await doses.resync();
  if (patient) await doses.fetchToday();
}
