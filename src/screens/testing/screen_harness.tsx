import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Navigator, navigatorKey, type NavigatorApi } from '../../core/navigation.tsx';
import { FakeBackButton } from '../../core/platform/back_button.ts';
import { fakeApi, type FakeServer } from '../../core/testing/fake_server.ts';
import { AuthProvider } from '../../providers/auth_provider.ts';
import { CartProvider } from '../../providers/cart_provider.ts';
import { CatalogProvider } from '../../providers/catalog_provider.ts';
import { FavoritesProvider } from '../../providers/favorites_provider.ts';
import { Registry, RegistryProvider } from '../../providers/registry.tsx';
import { scopeToSessions } from '../../providers/session_scope.ts';
import { SettingsProvider } from '../../providers/settings_provider.ts';
import { ShopProvider } from '../../providers/shop_provider.ts';

export const signedInCustomer = { id: 7, name: 'Mariam', email: 'mariam@example.com', is_patient: false };

/**
 * The screens' world for a component test: the session and shop holders over a fake server, and
 * a navigator whose first page is a plain "Home" marker.
 */
export function renderWithSession(home: ReactNode = <p>Home</p>, server: FakeServer = fakeApi()) {
  const auth = new AuthProvider(server.api, server.storage);
  const registry = new Registry()
    .eager(SettingsProvider, new SettingsProvider(server.storage))
    .eager(AuthProvider, auth)
    .perSession(ShopProvider, () => new ShopProvider(server.api))
    .perSession(CartProvider, () => new CartProvider(server.api))
    .perSession(CatalogProvider, () => new CatalogProvider(server.api))
    .perSession(FavoritesProvider, () => new FavoritesProvider(server.api));
  scopeToSessions(registry, auth);
  const view = render(
    <RegistryProvider registry={registry}>
      <Navigator home={home} backButton={new FakeBackButton()} />
    </RegistryProvider>,
  );
  const navigator: NavigatorApi = navigatorKey.current!;
  return { ...view, server, auth, registry, navigator };
}

/** Opens `screen` over the first page, as the screens that lead to it do. */
export async function pushScreen(navigator: NavigatorApi, screen: ReactNode): Promise<void> {
  await act(async () => {
    void navigator.push(screen);
  });
}

/** Signs the provider in through the fake server, with `customer` as the account. */
export async function signIn(server: FakeServer, auth: AuthProvider, customer: object = signedInCustomer) {
  server.on('POST', '/auth/login', { body: { data: { token: 'tok', customer } } });
  await act(async () => {
    await auth.login('mariam@example.com', 'secret');
  });
}
