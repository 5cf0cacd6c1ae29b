import { isEnglish, type AppLocalizations, type LocaleCode } from './app_localizations.ts';

/**
 * Amounts, times and dates as the app writes them: Latin digits and an ASCII comma in both
 * languages, whatever Intl would choose for Arabic.
 */

// Made on first use: the page's first Intl formatter loads the locale data, a long task (over
// 100 ms on a slow phone) that the welcome screen, which shows no amount, should not wait behind.
let groupedNumbers: { whole: Intl.NumberFormat; cents: Intl.NumberFormat } | undefined;

function groupedNumber(): { whole: Intl.NumberFormat; cents: Intl.NumberFormat } {
  groupedNumbers ??= {
    whole: new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 }),
    cents: new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 }),
  };
  return groupedNumbers;
}

/**
 * An amount with its unit: "12,500 IQD" / "12,500 د.ع" for dinars (no decimals), "7.50 USD"
 * otherwise.
 */
export function formatMoney(l10n: AppLocalizations, currency: string, amount: number): string {
  const dinar = currency.toUpperCase() === 'IQD';
  const formats = groupedNumber();
  const number = (dinar ? formats.whole : formats.cents).format(amount);
  const unit = dinar ? (isEnglish(l10n) ? 'IQD' : 'د.ع') : currency;
  return `${number} ${unit}`;
}

// Arabic date names with Latin digits.
function intlLocale(code: LocaleCode): string {
  return code === 'en' ? 'en' : 'ar-u-nu-latn';
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** Time of day on a 24-hour clock, "HH:mm": the pattern of both languages. */
export function formatTime(date: Date): string {
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/**
 * Weekday, day of month and month, "Mon, 5 May". Arabic has no short date names, so it gets the
 * full ones.
 */
export function formatDayLabel(date: Date, code: LocaleCode): string {
  const width = code === 'en' ? 'short' : 'long';
  const weekday = new Intl.DateTimeFormat(intlLocale(code), { weekday: width }).format(date);
  const month = new Intl.DateTimeFormat(intlLocale(code), { month: width }).format(date);
  return `${weekday}, ${date.getDate()} ${month}`;
}
