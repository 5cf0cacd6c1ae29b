/*
 * Shows the settings page and passes its choices on to shared actions that take the registry, so a
 * language change, a reminder switch or a sign-out does not depend on the page staying open. The
 * page watches the settings and auth holders and draws itself again from them, keeping as its own
 * state only whether exact reminders are refused and whether that request is running. Answers that
 * come back late are checked against the page or the effect that asked, before they touch that
 * state.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { useIsOpen, useNavigator } from '../core/navigation.tsx';
import type { AppLocalizations, LocaleCode } from '../l10n/app_localizations.ts';
import { useL10n } from '../providers/use_l10n.ts';
import type { Patient } from '../models/patient.ts';
import { AuthProvider } from '../providers/auth_provider.ts';
import { changeLanguage } from '../providers/change_language.ts';
import { useRegistry, useWatch } from '../providers/registry.tsx';
import { SettingsProvider } from '../providers/settings_provider.ts';
import { signOut } from '../providers/sign_out.ts';
import { allowExactReminders, exactRemindersAllowed } from '../providers/reminder_permission.ts';
import { switchReminders } from '../providers/switch_reminders.ts';
import { ConfirmDialog } from '../widgets/confirm_dialog.tsx';
import { AppBar } from '../widgets/app_bar.tsx';
import { useExplainExactReminders } from './explain_exact_reminders.tsx';
import { Icon } from '../widgets/icon.tsx';
import { patientStatusLabel } from '../widgets/status_looks.ts';
import './settings.css';

/** The language choices, each named in its own script whatever the current language. */
const languages: readonly { code: LocaleCode; label: string }[] = [
  { code: 'ar', label: 'العربية' },
  { code: 'en', label: 'English' },
];

/** The linked patient's card, the language, the dose reminders switch and the full sign-out. */
export function SettingsScreen() {
  const l10n = useL10n();
  const settings = useWatch(SettingsProvider);
  const auth = useWatch(AuthProvider);
  const registry = useRegistry();
  const navigator = useNavigator();
  // A function and not a value, so it can be asked again after an await, when the page may have
  // closed.
  const isOpen = useIsOpen();
  const patient = auth.customer?.patient;
  const explain = useExplainExactReminders();
  // Without a customer `isPatient` is undefined, and the comparison turns that into a plain false.
  // Switching reminders off also makes this false, which hides the offer.
  const exactOffer = useExactRemindersOffer(auth.customer?.isPatient === true && settings.notificationsEnabled);

  const logout = async () => {
    // The dialog's own props are spread in first, which is how its buttons give the answer back to
    // this await.
    const confirmed = await navigator.showDialog<boolean>((props) => (
      <ConfirmDialog
        {...props}
        title={l10n.logOutQuestion}
        text={l10n.logOutWarning}
        cancelLabel={l10n.cancel}
        confirmLabel={l10n.logOut}
        primary
      />
    ));
    // Nothing but a clear yes signs out, so a dialog that ends with no answer changes nothing. A
    // page that closed during the question does not start a sign-out either; one already started
    // below runs on without the page.
    if (confirmed !== true || !isOpen()) return;
    // Its end closes this page with every other one of the session: the welcome screen is left.
    await signOut(registry);
  };

  // The switch passes `explain` along so that the action can put its question on this page, and
  // `check` is chained after it because the answers may change what the phone allows. The account
  // card needs a linked patient; the other sections are there for customers without one too.
  return (
    <div className="page">
      <AppBar title={l10n.settingsTitle} />
      <main className="page__body settings-list">
        {patient && <AccountCard l10n={l10n} patient={patient} />}
        <SectionCard title={l10n.languageSection}>
          <div role="radiogroup" aria-label={l10n.languageSection}>
            {languages.map(({ code, label }) => (
              <LanguageOption
                key={code}
                code={code}
                label={label}
                selected={settings.localeCode === code}
                onTap={() => void changeLanguage(registry, code)}
              />
            ))}
          </div>
        </SectionCard>
        <SectionCard title={l10n.notificationsSection}>
          <label className="settings-switch-row">
            <span className="settings-switch-row__text">
              <span className="text-body-large">{l10n.doseReminders}</span>
              <span className="text-body-small text-muted">{l10n.doseRemindersDetail}</span>
            </span>
            <input
              type="checkbox"
              role="switch"
              className="settings-switch"
              checked={settings.notificationsEnabled}
              onChange={(event) => void switchReminders(registry, event.target.checked, explain).then(exactOffer.check)}
            />
          </label>
          {exactOffer.shown && (
            <div className="settings-exact">
              <p className="text-body-small text-muted">{l10n.exactRemindersLate}</p>
              <button type="button" className="button-outlined" disabled={exactOffer.busy} onClick={exactOffer.allow}>
                {l10n.allowExactReminders}
              </button>
            </div>
          )}
        </SectionCard>
        <button type="button" className="button-outlined settings-logout" onClick={() => void logout()}>
          <Icon name="logout" size={20} />
          {l10n.logOut}
        </button>
      </main>
    </div>
  );
}

/**
 * "Allow exact reminders", for a patient whose reminders are on while the phone keeps them
 * inexact. The system's page opens only when it is tapped; the offer goes once the user allows.
 */
function useExactRemindersOffer(wanted: boolean) {
  const registry = useRegistry();
  const isOpen = useIsOpen();
  // Starts as not refused, so the offer does not flash up before the phone has answered.
  const [refused, setRefused] = useState(false);
  const [busy, setBusy] = useState(false);

  // Asks on opening, and again when `wanted` turns true, for instance after reminders are switched
  // back on. While it is false the phone is not asked at all.
  useEffect(() => {
    if (!wanted) return;
    // Belongs to this run of the effect: after a cleanup a late answer finds it false and is
    // dropped, so it cannot overwrite the state of a newer run.
    let current = true;
    void exactRemindersAllowed(registry).then((allowed) => {
      if (current) setRefused(!allowed);
    });
    return () => {
      current = false;
    };
  }, [registry, wanted]);

  // Again after the switch's questions, whose answers may have changed it.
  const check = async () => {
    const allowed = await exactRemindersAllowed(registry);
    // The switch's questions can outlast the page, so the answer is used only while the page is
    // still open.
    if (isOpen()) setRefused(!allowed);
  };

  // Runs on a tap of the offer. `busy` disables the button meanwhile, so a second tap cannot open
  // the system's page twice.
  const allow = async () => {
    setBusy(true);
    const allowed = await allowExactReminders(registry);
    // The page may have closed while the user was in the system's settings; then there is no state
    // left to update.
    if (!isOpen()) return;
    setBusy(false);
    // A user who returns without allowing leaves `refused` true, so the offer stays with its
    // button enabled again.
    setRefused(!allowed);
  };

  // `refused` keeps its last value while reminders are off, so both are needed: with `wanted`
  // false and `refused` true the offer is hidden at once, without asking the phone. `check` is
  // handed out as a promise-returning function so the switch can chain it.
  return { shown: wanted && refused, busy, allow: () => void allow(), check };
}

/**
 * The code row is always there, while phone, city and condition appear only when they hold text:
 * null and an empty string both leave the row out. The section is labelled with the patient's
 * name, which makes it a named region for screen readers.
 */
function AccountCard({ l10n, patient }: { l10n: AppLocalizations; patient: Patient }) {
  return (
    <section className="card settings-account" aria-label={patient.fullName}>
      <div className="settings-account__head">
        <span className="settings-account__avatar">
          <Icon name="person" size={30} />
        </span>
        <div>
          <p className="text-title-large settings-account__name">{patient.fullName}</p>
          <p className="text-body-medium settings-account__status">{patientStatusLabel(l10n, patient.status)}</p>
        </div>
      </div>
      <hr className="divider settings-account__divider" />
      <dl className="settings-account__rows">
        {row(l10n.patientCodeRow, patient.code, true)}
        {patient.phone ? row(l10n.phoneRow, patient.phone, true) : null}
        {patient.city ? row(l10n.cityRow, patient.city) : null}
        {patient.condition ? row(l10n.conditionRow, patient.condition) : null}
      </dl>
    </section>
  );
}

/** A label in a fixed slot and its value, which wraps; codes and phone numbers read left to right. */
function row(label: string, value: string, leftToRight = false): ReactNode {
  // The isolated left-to-right run matters on the Arabic page, where the plus sign in front of a
  // phone number would otherwise be drawn at its other end. Names of cities and conditions follow
  // the page's direction.
  return (
    <div key={label} className="settings-account__row">
      <dt className="text-body-medium">{label}</dt>
      <dd className="text-body-large">{leftToRight ? <bdi dir="ltr">{value}</bdi> : value}</dd>
    </div>
  );
}

interface LanguageOptionProps {
  readonly code: LocaleCode;
  readonly label: string;
  readonly selected: boolean;
  /** Called also when the language is already the selected one. */
  readonly onTap: () => void;
}

/**
 * The selected state is given twice, by `aria-checked` for screen readers and by the icon for the
 * eye. `lang` marks the label's own language, so "English" is read out as English on an Arabic
 * page.
 */
function LanguageOption({ code, label, selected, onTap }: LanguageOptionProps) {
  return (
    <button type="button" role="radio" aria-checked={selected} className="settings-language" lang={code} onClick={onTap}>
      <span className="text-body-large settings-language__label">{label}</span>
      <Icon
        name={selected ? 'check_circle' : 'circle_outlined'}
        size={22}
        className={selected ? 'settings-language__mark--selected' : 'settings-language__mark'}
      />
    </button>
  );
}

/**
 * The title serves as both the visible heading and the section's label, so the section can be
 * found as a region by that name.
 */
function SectionCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="settings-section" aria-label={title}>
      <h2 className="text-title-small settings-section__title">{title}</h2>
      <div className="card settings-section__card">{children}</div>
    </section>
  );
}
