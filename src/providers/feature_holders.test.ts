/*
 * Checks how the features' holders join the registry: absent from the one the entry builds, and,
 * once included, disposed in a fixed order when a session ends. Both tests start from
 * `entryRegistry`, which builds a real registry over a fake server, and walk the same list of
 * session holders.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ChangeNotifier } from '../core/change_notifier.ts';
import { fakeApi } from '../core/testing/fake_server.ts';
import { AuthProvider } from './auth_provider.ts';
import { BranchesProvider } from './branches_provider.ts';
import { CartProvider } from './cart_provider.ts';
import { CatalogProvider } from './catalog_provider.ts';
import { ChatProvider } from './chat_provider.ts';
import { DosesProvider } from './doses_provider.ts';
import { FavoritesProvider } from './favorites_provider.ts';
import { registerFeatureHolders } from './feature_holders.ts';
import { buildRegistry } from './holders.ts';
import { HomeProvider } from './home_provider.ts';
import { OrdersProvider } from './orders_provider.ts';
import type { HolderType } from './registry.tsx';
import { SettingsProvider } from './settings_provider.ts';
import { ShopProvider } from './shop_provider.ts';
import { fakeReminders } from './testing/fake_reminders.ts';

/** The session holders, in the order a session's end drops their data. */
const sessionHolders: readonly HolderType<ChangeNotifier>[] = [
  HomeProvider,
  DosesProvider,
  ShopProvider,
  CartProvider,
  CatalogProvider,
  FavoritesProvider,
  OrdersProvider,
  ChatProvider,
];

function entryRegistry() {
  const server = fakeApi();
  const auth = new AuthProvider(server.api, server.storage);
  return buildRegistry({ settings: new SettingsProvider(server.storage), auth, reminders: fakeReminders() });
}

describe('The features’ holders', () => {
  it('are not in the entry’s registry: a lookup before they are included fails loudly', () => {
    const registry = entryRegistry();
    // The class name must appear in the error, so a failed lookup tells which holder was not
    // included.
    for (const type of [BranchesProvider, ...sessionHolders]) expect(() => registry.read(type)).toThrow(type.name);
  });

  it('once included, drop their data at a session’s end in their documented order, whatever order they were made in', () => {
    const registry = entryRegistry().include(registerFeatureHolders);
    const dropped: string[] = [];
    // Holders are created at their first lookup, so reading them backwards makes the creation
    // order the opposite of the expected one. A pass therefore cannot come from disposing in
    // creation order.
    for (const type of [...sessionHolders].reverse()) {
      const holder = registry.read(type);
      // Replaces `dispose` on this one instance with a recorder, so the real clean-up does not
      // run. The spy must be in place before the session ends.
      vi.spyOn(holder, 'dispose').mockImplementation(() => void dropped.push(type.name));
    }
    registry.endSession();
    // The order comes from the `add` lines of `registerFeatureHolders`; moving one there means
    // moving it in `sessionHolders` too.
    expect(dropped).toEqual(sessionHolders.map((type) => type.name));
  });
});
