import { lazy } from 'react';
import { useNavigator } from '../core/navigation.tsx';
import { useL10n } from '../l10n/use_l10n.ts';
import { AuthProvider } from '../providers/auth_provider.ts';
import { useWatch } from '../providers/registry.tsx';
import { Icon, type IconName } from '../widgets/icon.tsx';
import { EmptyState } from '../widgets/kit/empty_state.tsx';
import './interim_tab.css';

const WelcomeScreen = lazy(() => import('./welcome.tsx').then((module) => ({ default: module.WelcomeScreen })));
const FavoritesScreen = lazy(() => import('./favorites.tsx').then((module) => ({ default: module.FavoritesScreen })));

/** Stands in for a tab whose screen is still to come: it names the tab. */
export function InterimTab({ title, icon }: { title: string; icon: IconName }) {
  return (
    <main className="interim-tab">
      <EmptyState icon={icon} title={title} />
    </main>
  );
}

/**
 * The account tab until its screen comes: a guest is invited to create an account, a signed-in
 * customer reaches the saved products.
 */
export function InterimAccountTab() {
  const l10n = useL10n();
  const auth = useWatch(AuthProvider);
  const navigator = useNavigator();
  const customer = auth.customer;
  // Guest mode stays on underneath, so going back from the welcome screen finds the shell as it
  // was; a sign-in or registration ends guest mode by itself.
  const openWelcome = () => void navigator.push(<WelcomeScreen />);
  return (
    <main className="interim-tab">
      <EmptyState
        icon="person_outline"
        title={customer ? customer.name || l10n.tabAccount : l10n.tabAccount}
        detail={customer ? customer.email : l10n.signUpPrompt}
        action={
          customer ? (
            <button type="button" className="button-outlined" onClick={() => void navigator.push(<FavoritesScreen />)}>
              <Icon name="favorite_border" size={20} />
              {l10n.saved}
            </button>
          ) : (
            <button type="button" className="button-filled" onClick={openWelcome}>
              {l10n.createAccount}
            </button>
          )
        }
      />
    </main>
  );
}
