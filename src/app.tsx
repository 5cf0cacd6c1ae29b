import { Suspense, use, useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { Navigator, type NavigatorApi } from './core/navigation.tsx';
import type { BackButton } from './core/platform/back_button.ts';
import { ThemeRoot } from './core/theme_root.tsx';
import { AuthProvider } from './providers/auth_provider.ts';
import { useRead, useRegistry, useWatch } from './providers/registry.tsx';
import { LanguageScope, useStartTexts } from './providers/language_scope.ts';
import { openTappedDose, usePendingDoseHandOff } from './screens/reminder_route.ts';
import { useSessionEnd } from './screens/session_end.ts';
import { NotificationService } from './services/notification_service.ts';
import { WelcomeScreen } from './screens/welcome.tsx';
import { BrandMark } from './widgets/brand_mark.tsx';
import { ToastHost } from './widgets/kit/toast_host.tsx';
import './app.css';

/**
 * A screen's code, fetched once. The promise records its value the way `use` reads it, so once the
 * code has arrived the screen draws at once instead of showing the splash for a frame.
 */
function screenCode<T>(load: () => Promise<T>): () => Promise<T> {
  let promise: (Promise<T> & { status?: 'fulfilled'; value?: T }) | null = null;
  return () => {
    if (!promise) {
      const loading: Promise<T> & { status?: 'fulfilled'; value?: T } = load();
      loading.then(
        (value) => {
          loading.status = 'fulfilled';
          loading.value = value;
        },
        () => {
          // A failed fetch (offline, a new release) is tried again on the next draw.
          promise = null;
        },
      );
      promise = loading;
    }
    return promise;
  };
}

const loadShell = screenCode(() => import('./screens/shell.tsx'));

/** Fetches the shell's code ahead of the root's need for it: at start-up, when a session is stored. */
export function preloadShell(): void {
  void loadShell();
}

/**
 * The root: the language, direction and title of the document follow the settings, and the
 * theme, the navigator (with `Root` as its first page) and the transient messages sit here.
 */
export function HalvoraApp({ backButton }: { backButton: BackButton }) {
  const registry = useRegistry();
  // While the navigator is there, a tapped reminder opens its dose over whatever is on top; a tap
  // before it (the one that launched the app) waits in the service for the signed-in root.
  const routeReminderTaps = useCallback(
    (navigator: NavigatorApi) =>
      registry.read(NotificationService).listenForDoseTaps((doseId) => openTappedDose({ navigator, registry }, doseId)),
    [registry],
  );
  return (
    <LanguageScope>
      <DocumentLanguage />
      <ThemeRoot>
        <Navigator home={<Root />} backButton={backButton} onReady={routeReminderTaps} />
        <ToastHost />
      </ThemeRoot>
    </LanguageScope>
  );
}

/** Sets the document's language, direction and title in the same commit as the screens' texts. */
function DocumentLanguage() {
  const l10n = useStartTexts();
  useLayoutEffect(() => {
    const root = document.documentElement;
    root.lang = l10n.localeName;
    root.dir = l10n.localeName === 'ar' ? 'rtl' : 'ltr';
    document.title = l10n.appTitle;
  }, [l10n]);
  return null;
}

/**
 * The first page: the splash until the stored session is checked, then welcome or the tab shell.
 * Every page above it closes when a session ends.
 */
function Root() {
  const auth = useWatch(AuthProvider);
  const reminders = useRead(NotificationService);
  useSessionEnd();
  const checking = auth.status === 'unknown';
  const inShell = auth.status === 'authenticated' || (auth.guestMode && !auth.customer);
  // The tab chosen in the shell now shown: a sign-in from guest browsing opens the customer's
  // shell on it, while a shell that follows the welcome screen starts at Home.
  const [tab, setTab] = useState<string>();
  if (!inShell && tab !== undefined) setTab(undefined);
  useEffect(() => {
    // The welcome screen comes with the entry. The shell's code is fetched at once while a stored
    // session is checked, as it is then the likely next screen, and otherwise when the browser is
    // idle, so it never holds back the welcome screen.
    if (checking) {
      void loadShell();
      return;
    }
    const whenIdle = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 1));
    const cancel = window.cancelIdleCallback ?? window.clearTimeout;
    const idle = whenIdle(() => void loadShell());
    return () => cancel(idle);
  }, [checking]);
  // A dose whose reminder launched the app opens once someone is signed in.
  usePendingDoseHandOff(auth.status === 'authenticated', () => reminders.takePendingDoseId());

  if (checking) return <Splash />;
  // Each customer's session, and guest browsing, gets a shell of its own, so nothing a tab's
  // screen kept for itself reaches the next session.
  const session = auth.customer ? `customer ${auth.customer.id}` : 'guest';
  return (
    <Suspense fallback={<Splash />}>
      <FirstScreen key={inShell ? session : 'welcome'} inShell={inShell} tab={tab} onSelect={setTab} />
    </Suspense>
  );
}

interface FirstScreenProps {
  readonly inShell: boolean;
  readonly tab: string | undefined;
  readonly onSelect: (tab: string) => void;
}

function FirstScreen({ inShell, tab, onSelect }: FirstScreenProps) {
  if (inShell) {
    const { AppShell } = use(loadShell());
    return <AppShell initialTab={tab} onSelect={onSelect} />;
  }
  return <WelcomeScreen />;
}

/** Darkest green, the on-dark mark in a faint circle and a spinner; no text, no interaction. */
function Splash() {
  return (
    <div className="splash" aria-busy="true">
      <div className="splash-circle">
        <BrandMark size={88} onDark />
      </div>
      <span className="splash-spinner" />
    </div>
  );
}
