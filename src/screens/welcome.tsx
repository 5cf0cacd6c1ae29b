import { lazy, useEffect, useRef } from 'react';
import { useNavigator } from '../core/navigation.tsx';
import { takeStartTap } from '../core/start_tap.ts';
import { useStartTexts } from '../providers/language_scope.ts';
import { AuthProvider } from '../providers/auth_provider.ts';
import { useRead } from '../providers/registry.tsx';
import { AuthAyah } from '../widgets/auth_ayah.tsx';
import { BrandMark } from '../widgets/brand_mark.tsx';
import './welcome.css';

// Only the welcome screen is needed for the first frame; the forms load when opened.
const SignupScreen = lazy(() => import('./signup.tsx').then((module) => ({ default: module.SignupScreen })));
const LoginScreen = lazy(() => import('./login.tsx').then((module) => ({ default: module.LoginScreen })));

/** The first screen without a session: create an account, sign in, or browse as a guest. */
export function WelcomeScreen() {
  const l10n = useStartTexts();
  const navigator = useNavigator();
  const auth = useRead(AuthProvider);
  // As the first page this screen gives way to the shell by itself, and `pop` leaves it alone;
  // opened on top of the shell, it closes and the guest is back where they were.
  const browseAsGuest = () => {
    auth.continueAsGuest();
    navigator.pop();
  };
  const actions = useRef<HTMLDivElement>(null);
  // A tap on the page's copy of this screen, made before the app could answer it, is answered now.
  useEffect(() => {
    const index = takeStartTap();
    if (index !== undefined) actions.current?.querySelectorAll('button')[index]?.click();
  }, []);
  return (
    <main className="welcome-screen">
      <div className="welcome-brand">
        <BrandMark size={240} onDark />
      </div>
      <h1 className="welcome-title">{l10n.welcomeTitle}</h1>
      <AuthAyah fontSize={25} />
      <div ref={actions} className="welcome-actions">
        <button type="button" className="button-filled welcome-light-button" onClick={() => void navigator.push(<SignupScreen />)}>
          {l10n.createAccount}
        </button>
        <button type="button" className="button-outlined welcome-outlined-button" onClick={() => void navigator.push(<LoginScreen />)}>
          {l10n.haveAccount}
        </button>
        <button type="button" className="button-text welcome-text-button" onClick={browseAsGuest}>
          {l10n.browseAsGuest}
        </button>
      </div>
    </main>
  );
}
