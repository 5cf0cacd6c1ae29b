import { ChangeNotifier } from '../core/change_notifier.ts';
import type { HolderScope } from './loadable.ts';
import type { Storage } from '../core/storage.ts';
import { isSupportedLocale, languageCodeOf, type LocaleCode } from '../l10n/start_texts.ts';

type SettingsStorage = Pick<
  Storage,
  'localeCode' | 'setLocaleCode' | 'notificationsEnabled' | 'setNotificationsEnabled' | 'exactAlarmsAsked' | 'setExactAlarmsAsked'
>;

/**
 * The user's two preferences, the interface language and whether dose reminders are on, and
 * whether the phone was once asked to let reminders ring on time.
 */
export class SettingsProvider extends ChangeNotifier {
  static readonly scope: HolderScope = 'run';

  private _localeCode: LocaleCode;
  private _notificationsEnabled: boolean;

  constructor(private readonly storage: SettingsStorage) {
    super();
    this._localeCode = supportedOrArabic(storage.localeCode);
    this._notificationsEnabled = storage.notificationsEnabled;
  }

  get localeCode(): LocaleCode {
    return this._localeCode;
  }

  get notificationsEnabled(): boolean {
    return this._notificationsEnabled;
  }

  /** Stores the language before telling anyone, so the next request already carries it. */
  async setLocale(code: LocaleCode): Promise<void> {
    if (code === this._localeCode) return;
    this._localeCode = code;
    await this.storage.setLocaleCode(code);
    this.notifyListeners();
  }

  get exactAlarmsAsked(): boolean {
    return this.storage.exactAlarmsAsked;
  }

  /** Recorded before the question is put, so it is put once even if the app stops meanwhile. */
  setExactAlarmsAsked(): Promise<void> {
    return this.storage.setExactAlarmsAsked();
  }

  /** Notifies even when the value is unchanged; scheduling reminders is the caller's job. */
  async setNotificationsEnabled(enabled: boolean): Promise<void> {
    this._notificationsEnabled = enabled;
    await this.storage.setNotificationsEnabled(enabled);
    this.notifyListeners();
  }
}

// A stored code the app cannot show (a damaged preference) would otherwise fail every screen.
function supportedOrArabic(stored: string): LocaleCode {
  return isSupportedLocale(stored) ? (languageCodeOf(stored) as LocaleCode) : 'ar';
}
