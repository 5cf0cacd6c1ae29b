import {
  createContext,
  createElement,
  startTransition,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { lookupStartTexts, type LocaleCode, type StartTexts } from '../l10n/start_texts.ts';
import { useRead } from './registry.tsx';
import { SettingsProvider } from './settings_provider.ts';

const LanguageContext = createContext<LocaleCode | null>(null);

const noSubscription = () => () => undefined;
const noSnapshot = () => null;

/**
 * Hands the language of the settings down to every screen below. A switch redraws them in a
 * transition, which React may interrupt to keep the page responsive, and commits them together,
 * so the whole app changes language in one frame. It carries the language, not its texts: the
 * first screens read theirs from the entry (`useStartTexts`), the others from the catalogue that
 * comes with their code (`useL10n`).
 */
export function LanguageScope({ children }: { children: ReactNode }) {
  const settings = useRead(SettingsProvider);
  const [localeCode, setLocaleCode] = useState(settings.localeCode);
  useEffect(() => {
    const follow = () => startTransition(() => setLocaleCode(settings.localeCode));
    // A switch between the first draw and this subscription is not missed.
    follow();
    return settings.subscribe(follow);
  }, [settings]);
  return createElement(LanguageContext.Provider, { value: localeCode }, children);
}

/**
 * For content kept mounted out of sight, such as a tab not selected: it goes on in the language it
 * was last shown in and takes up the current one as it is shown again, in the same commit. A
 * switch so never redraws what no one sees, nor has it measure itself while it is out of sight
 * (where every layout read is paid for in full).
 */
export function LanguageWhenShown({ shown, children }: { shown: boolean; children: ReactNode }) {
  const current = useLocaleCode();
  const [held, setHeld] = useState(current);
  if (shown && held !== current) setHeld(current);
  return createElement(LanguageContext.Provider, { value: shown ? current : held }, children);
}

/** The language of the texts drawn here; the caller redraws when it changes. */
export function useLocaleCode(): LocaleCode {
  const scoped = useContext(LanguageContext);
  const settings = useRead(SettingsProvider);
  // Drawn outside a `LanguageScope` (a screen on its own), the caller watches the settings itself.
  const localeCode = useSyncExternalStore(
    scoped ? noSubscription : settings.subscribe,
    scoped ? noSnapshot : () => settings.localeCode,
  );
  return scoped ?? localeCode!;
}

/** The texts of the first screens, which come with the entry, in the current language. */
export function useStartTexts(): StartTexts {
  return lookupStartTexts(useLocaleCode());
}
