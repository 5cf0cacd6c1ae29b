/** The two interface languages, in the order the app supports them. */
export const supportedLocales = ['ar', 'en'] as const;
export type LocaleCode = (typeof supportedLocales)[number];

// The texts of the first screens (the splash, the welcome screen, the end of a session), which come
// with the entry in both languages; every other text comes with the code of the screens that show
// it. The English object is the master: the Arabic one must have its shape.
export const english = {
  localeName: 'en' as LocaleCode,

  appTitle: 'Halvora',

  sessionEnded: 'Your session has ended. Please sign in again.',

  // Welcome
  welcomeTitle: 'Halvora',
  createAccount: 'Create account',
  haveAccount: 'I already have an account',
  browseAsGuest: 'Browse as a guest',
  // The verse is Arabic in both languages; only its citation is translated.
  ayahVerse: 'وَإِذَا مَرِضْتُ فَهُوَ يَشْفِينِ',
  ayahCitation: 'Ash-Shuʿarāʾ 26:80',
};

export const arabic: typeof english = {
  localeName: 'ar',

  appTitle: 'هالفورا',

  sessionEnded: 'انتهت جلستك. سجّل الدخول من جديد.',

  welcomeTitle: 'هالفورا',
  createAccount: 'إنشاء حساب',
  haveAccount: 'لديّ حساب بالفعل',
  browseAsGuest: 'التصفّح كزائر',
  ayahVerse: 'وَإِذَا مَرِضْتُ فَهُوَ يَشْفِينِ',
  ayahCitation: 'الشعراء ٨٠',
};

/** The texts that come with the entry, in one language. */
export type StartTexts = Readonly<typeof english>;

const startTexts: Readonly<Record<LocaleCode, StartTexts>> = { en: Object.freeze(english), ar: Object.freeze(arabic) };

/** The language part of a locale such as "en", "en-US", "en_US" or an `Intl.Locale`. */
export function languageCodeOf(locale: string | Intl.Locale): string {
  const text = typeof locale === 'string' ? locale : locale.language;
  return (text.split(/[-_]/)[0] ?? '').toLowerCase();
}

/** Whether a locale's language has a catalogue. */
export function isSupportedLocale(locale: string | Intl.Locale): boolean {
  return (supportedLocales as readonly string[]).includes(languageCodeOf(locale));
}

/** The entry's texts of a supported language. */
export function lookupStartTexts(code: LocaleCode): StartTexts {
  return startTexts[code];
}
