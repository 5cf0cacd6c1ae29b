import { Suspense, use, useEffect, useLayoutEffect } from 'react';
import { Navigator } from './core/navigation.tsx';
import type { BackButton } from './core/platform/back_button.ts';
import { ThemeRoot } from './core/theme.tsx';
import { AuthProvider } from './providers/auth_provider.ts';
import { useWatch } from './providers/registry.tsx';
import { LanguageScope, useL10n } from './providers/use_l10n.ts';
import { usePendingDoseHandOff } from './screens/reminder_route.ts';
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
  return (
    <LanguageScope>
      <DocumentLanguage />
      <ThemeRoot>
        <Navigator home={<Root />} backButton={backButton} />
        <ToastHost />
      </ThemeRoot>
    </LanguageScope>
  );
}

/** Sets the document's language, direction and title in the same commit as the screens' texts. */
function DocumentLanguage() {
  const l10n = useL10n();
  useLayoutEffect(() => {
    const root = document.documentElement;
    root.lang = l10n.localeName;
    root.dir = l10n.localeName === 'ar' ? 'rtl' : 'ltr';
    document.title = l10n.appTitle;
  }, [l10n]);
  return null;
}

/** The first page: the splash until the stored session is checked, then welcome or the tab shell. */
function Root() {
  const auth = useWatch(AuthProvider);
  const checking = auth.status === 'unknown';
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
  usePendingDoseHandOff(auth.status === 'authenticated', takePendingDose);

  if (checking) return <Splash />;
  const inShell = auth.status === 'authenticated' || (auth.guestMode && !auth.customer);
  // Each customer's session, and guest browsing, gets a shell of its own, whose tabs load afresh.
  const session = auth.customer ? `customer ${auth.customer.id}` : 'guest';
  return (
    <Suspense fallback={<Splash />}>
      <FirstScreen key={inShell ? session : 'welcome'} inShell={inShell} />
    </Suspense>
  );
}

function FirstScreen({ inShell }: { inShell: boolean }) {
  if (inShell) {
    const { AppShell } = use(loadShell());
    return <AppShell initialIndex={0} />;
  }
  return <WelcomeScreen />;
}

const takePendingDose = () => NotificationService.instance.takePendingDoseId();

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
