/*
 * Pins down how long holders live: when the registry creates, shares, disposes and replaces them,
 * and how the hooks follow a replacement. The earlier groups use small holder classes that log
 * their creation and disposal, so the order of events can be compared as a list. The last group
 * builds the app's own registry over a fake server that answers by token, then moves `auth`
 * through sign-ins, sign-outs and 401s to see which holders survive and whose data they show.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../core/change_notifier.ts';
import { fakeApi, type FakeServer } from '../core/testing/fake_server.ts';
import { AuthProvider } from './auth_provider.ts';
import { CartProvider } from './cart_provider.ts';
import { FavoritesProvider } from './favorites_provider.ts';
import { registerFeatureHolders } from './feature_holders.ts';
import { buildRegistry } from './holders.ts';
import type { HolderScope } from './loadable.ts';
import { Registry, RegistryProvider, useRead, useWatch } from './registry.tsx';
import { SettingsProvider } from './settings_provider.ts';
import { fakeReminders } from './testing/fake_reminders.ts';

/** A holder that writes its life into a shared log. */
function holderType(name: string, log: string[], scope: HolderScope = 'session') {
  // Every call yields a new class, and the registry keys its entries by class, so two holders stay
  // separate entries even if they were given the same name.
  return class extends ChangeNotifier {
    /**
     * `add` reads this once, at registration: `session` lets `endSession` replace the holder,
     * `run` keeps it until the registry itself is disposed.
     */
    static readonly scope = scope;
    readonly name = name;
    count = 0;
    constructor() {
      super();
      log.push(`create ${name}`);
    }
    /**
     * Changes something a watcher draws and notifies, which lets a test find out whether an
     * instance is still heard.
     */
    bump(): void {
      this.count++;
      this.notifyListeners();
    }
    override dispose(): void {
      log.push(`dispose ${name}`);
      super.dispose();
    }
  };
}

function setUp() {
  const log: string[] = [];
  const Settings = holderType('settings', log);
  const Branches = holderType('branches', log, 'run');
  const Shop = holderType('shop', log);
  const Cart = holderType('cart', log);
  const Favorites = holderType('favorites', log);
  const settings = new Settings();
  // The eager holder must exist before it can be registered, so its creation is wiped from the log
  // here. Each test then starts with an empty log that gains only what happens afterwards.
  log.length = 0;
  // The order of these calls matters: disposal follows it, not the order of lookups. `Branches` is
  // the one run-scoped holder among the added ones.
  const registry = new Registry()
    .eager(Settings, settings)
    .add(Shop, () => new Shop())
    .add(Branches, () => new Branches())
    .add(Cart, () => new Cart())
    .add(Favorites, () => new Favorites());
  return { log, registry, settings, Settings, Branches, Shop, Cart, Favorites };
}

describe('Registry lookups', () => {
  it('creates a run or session holder at its first lookup only, and then always hands out that one', () => {
    const { log, registry, Branches, Cart } = setUp();
    // Registering stores only the factories; nothing has been constructed yet.
    expect(log).toEqual([]);
    const cart = registry.read(Cart);
    expect(registry.read(Cart)).toBe(cart);
    expect(registry.read(Branches)).toBe(registry.read(Branches));
    // Four lookups made two holders, logged in lookup order: the cart comes first although
    // `Branches` was registered before it.
    expect(log).toEqual(['create cart', 'create branches']);
  });

  it('hands out an eager holder as it was given', () => {
    const { registry, settings, Settings } = setUp();
    expect(registry.read(Settings)).toBe(settings);
  });

  it('names the type it has no holder for', () => {
    expect(() => new Registry().read(SettingsProvider)).toThrow('No state holder registered for SettingsProvider');
  });
});

describe('Registering holders after start-up', () => {
  it('runs an included registration once, however often it is included', () => {
    const { log, registry } = setUp();
    const Chat = holderType('chat', log);
    let runs = 0;
    const feature = (into: Registry) => {
      runs++;
      into.add(Chat, () => new Chat());
    };
    // The function itself is what the registry remembers. Were it run twice, its `add` would throw
    // as a second registration of the same class.
    registry.include(feature).include(feature);
    expect(runs).toBe(1);
    expect(registry.read(Chat).name).toBe('chat');
  });

  it('fails loudly for a holder whose registration has not come yet, and for a second registration of one', () => {
    const { log, registry, Cart } = setUp();
    const Chat = holderType('chat', log);
    expect(registry.has(Chat)).toBe(false);
    // Only the fixed part of the message is matched, because the classes from `holderType` are
    // anonymous and have no class name to show.
    expect(() => registry.read(Chat)).toThrow('No state holder registered for');
    // The cart was never looked up here, so it is the registration that counts, not whether an
    // instance exists.
    expect(() => registry.add(Cart, () => new Cart())).toThrow('is registered already');
  });

  it('ends a session with the holders registered later after the earlier ones', () => {
    const { log, registry, Shop, Cart } = setUp();
    const Chat = holderType('chat', log);
    const Orders = holderType('orders', log);
    registry.include((into) => into.add(Orders, () => new Orders()).add(Chat, () => new Chat()));
    // The lookups run in a deliberately different order from the registrations. The registry walks
    // a Map, which keeps insertion order, so the log below must read shop, cart, orders, chat,
    // whatever was created first.
    registry.read(Chat);
    registry.read(Cart);
    registry.read(Orders);
    registry.read(Shop);
    log.length = 0;
    registry.endSession();
    expect(log).toEqual(['dispose shop', 'dispose cart', 'dispose orders', 'dispose chat']);
  });
});

describe('Registry.dispose', () => {
  it('disposes the holders it created, creates none to do so, and leaves the caller its eager ones', () => {
    const { log, registry, settings, Branches, Cart } = setUp();
    const cart = registry.read(Cart);
    registry.read(Branches);
    let heard = 0;
    settings.subscribe(() => heard++);
    cart.subscribe(() => heard++);
    registry.dispose();
    // Settings is missing because the caller owns it, shop and favorites because they were never
    // looked up. Branches goes before cart since it was registered earlier, although it was
    // created later.
    expect(log).toEqual(['create cart', 'create branches', 'dispose branches', 'dispose cart']);
    cart.bump();
    settings.bump();
    // Both bumps come after the disposal: the disposed cart's reaches nobody, while the settings
    // holder still tells its subscriber, which makes 1.
    expect(heard).toBe(1);
  });
});

describe('Registry.endSession', () => {
  it('disposes the per-session holders created so far in registration order and makes fresh ones at the next lookup', () => {
    const { log, registry, Branches, Shop, Favorites } = setUp();
    const favorites = registry.read(Favorites);
    const shop = registry.read(Shop);
    const branches = registry.read(Branches);
    log.length = 0;
    registry.endSession();
    // Favorites was looked up first, yet shop goes first by registration. The cart has no instance
    // to dispose, and branches outlives the session.
    expect(log).toEqual(['dispose shop', 'dispose favorites']);
    expect(registry.read(Shop)).not.toBe(shop);
    expect(registry.read(Favorites)).not.toBe(favorites);
    expect(registry.read(Branches)).toBe(branches);
    // The two creations come from the lookups above; ending the session by itself constructs
    // nothing.
    expect(log).toEqual(['dispose shop', 'dispose favorites', 'create shop', 'create favorites']);
  });

  it('leaves the answers of the ended session unheard', () => {
    const { registry, Cart } = setUp();
    const old = registry.read(Cart);
    let heard = 0;
    old.subscribe(() => heard++);
    registry.endSession();
    old.bump();
    expect(heard).toBe(0);
    // The old cart has counted to 1 unheard, so 0 can only be read from a fresh instance.
    expect(registry.read(Cart).count).toBe(0);
  });

  it('tells its listeners once when it replaced something, and not at all when there was nothing to replace', () => {
    const { registry, Cart, Shop } = setUp();
    let heard = 0;
    registry.subscribe(() => heard++);
    // No session holder has been created yet, so there is nothing to replace and no reason to
    // redraw anyone.
    registry.endSession();
    expect(heard).toBe(0);
    registry.read(Cart);
    registry.read(Shop);
    registry.endSession();
    // Two holders were disposed but one notice went out, since the registry notifies after its
    // loop and not per holder.
    expect(heard).toBe(1);
  });

  it('tells every listener even when one stops listening while being told, and that one not again', () => {
    const { registry, Cart } = setUp();
    const heard: string[] = [];
    const stopFirst = registry.subscribe(() => {
      heard.push('first');
      // Unsubscribes in the middle of a notification. A listener list that shifted under the
      // running loop could skip `second`.
      stopFirst();
    });
    registry.subscribe(() => heard.push('second'));
    registry.read(Cart);
    registry.endSession();
    // Without this lookup the second `endSession` would find no cart to replace and would tell no
    // one.
    registry.read(Cart);
    registry.endSession();
    expect(heard).toEqual(['first', 'second', 'second']);
  });
});

describe('Watching a per-session holder', () => {
  it('draws the new holder after a session ends and no longer hears the old one', () => {
    const { registry, Cart } = setUp();
    let draws = 0;
    function Badge() {
      // Counts renders, so that a bump nobody should hear can be shown to cause none.
      draws++;
      const cart = useWatch(Cart);
      return <p>{`count ${cart.count}`}</p>;
    }
    render(
      <RegistryProvider registry={registry}>
        <Badge />
      </RegistryProvider>,
    );
    const old = registry.read(Cart);
    act(() => old.bump());
    expect(screen.getByText('count 1')).toBeTruthy();
    // The registry's notice makes `useWatch` read the class again. That lookup creates a new cart
    // with count 0, and the hook moves its subscription to it.
    act(() => registry.endSession());
    expect(screen.getByText('count 0')).toBeTruthy();
    expect(old.hasListeners).toBe(false);
    // Taken after the redraw for the replacement, so the old cart's bump is the only thing between
    // the two readings.
    const drawn = draws;
    act(() => old.bump());
    expect(draws).toBe(drawn);
    // The counterpart to the silence above: the badge is still listening, but to the new cart.
    act(() => registry.read(Cart).bump());
    expect(screen.getByText('count 1')).toBeTruthy();
  });

  it('hands a one-off lookup the new holder after a session ends, so callbacks never reach the old one', () => {
    const { registry, Cart } = setUp();
    let lookedUp: ChangeNotifier | undefined;
    function Reader() {
      // Reassigned on each render, so the variable shows which holder the latest render received.
      lookedUp = useRead(Cart);
      return null;
    }
    render(
      <RegistryProvider registry={registry}>
        <Reader />
      </RegistryProvider>,
    );
    const old = lookedUp;
    act(() => registry.endSession());
    // `lookedUp` changes only when `Reader` renders again. `useRead` therefore has to follow the
    // registry even though it ignores the holder's own changes.
    expect(lookedUp).not.toBe(old);
    expect(lookedUp).toBe(registry.read(Cart));
  });
});

const customerA = { id: 7, name: 'Mariam', email: 'mariam@example.com' };
const customerB = { id: 9, name: 'Omar', email: 'omar@example.com' };
const product = (id: number) => ({ id, name: `Herb ${id}`, price: 5000, in_stock: true });

/** The app's own registry over a fake server whose answers depend on whose token is sent. */
function app(stored: { token?: string } = {}) {
  const server: FakeServer = fakeApi({ locale: 'en', ...stored });
  const auth = new AuthProvider(server.api, server.storage);
  const registry = buildRegistry({ settings: new SettingsProvider(server.storage), auth, reminders: fakeReminders() })
    .include(registerFeatureHolders);
  // Looks at the token each request carries: `Bearer token-a` gets A's data, while a request with
  // no token or an unlisted one, such as `expired`, gets a 401. Nothing else about the request
  // affects the answer.
  const byToken = (answers: Record<string, unknown>) => (request: { headers: Record<string, string> }) => {
    const token = request.headers.authorization?.replace('Bearer ', '') ?? '';
    return token in answers ? { body: { data: answers[token] } } : { status: 401, body: { message: 'Signed out' } };
  };
  server.on('GET', '/favorites', byToken({ 'token-a': [product(1), product(2)], 'token-b': [product(3)] }));
  server.on('GET', '/cart', byToken({ 'token-a': { items: [], item_count: 4 }, 'token-b': { items: [] } }));
  const signIn = async (customer: object, token: string) => {
    // Set anew for each sign-in, so the same login call can bring back customer A first and
    // customer B later.
    server.on('POST', '/auth/login', { body: { data: { token, customer } } });
    // Checked here so that a failed sign-in stops the test at once instead of surfacing later as
    // puzzling holder contents.
    expect(await auth.login('someone@example.com', 'secret')).toBeUndefined();
  };
  return { server, auth, registry, signIn };
}

// No test in this group calls `endSession` itself. Holders are replaced, or kept, by what happens
// to `auth`, so the wiring made by `buildRegistry` is tested too.
describe('One session never reaches the next', () => {
  it('shows neither customer A’s saved products nor cart badge to the guest after a 401, nor merges them into B’s', async () => {
    const { server, auth, registry, signIn } = app();
    await auth.tryAutoLogin();
    await signIn(customerA, 'token-a');
    await registry.read(FavoritesProvider).choose('in_stock');
    await registry.read(CartProvider).reload();
    expect(registry.read(FavoritesProvider).isFavorite(1)).toBe(true);
    expect(registry.read(CartProvider).cart.itemCount).toBe(4);

    // The server ends A's session: the next request is answered 401.
    await server.storage.setToken('expired');
    // `expired` is not among the known tokens, so this ordinary reload is what brings the 401.
    await registry.read(CartProvider).reload();
    expect(auth.isAuthenticated).toBe(false);
    auth.continueAsGuest();
    expect(registry.read(FavoritesProvider).isFavorite(1)).toBe(false);
    expect(registry.read(CartProvider).cart.itemCount).toBe(0);

    await signIn(customerB, 'token-b');
    // As the storefront does for a signed-in customer: the favourites with the last filter.
    await registry.read(FavoritesProvider).reload();
    // The whole set is compared: favourites merged from A would show as 1, 2 and 3.
    expect([...registry.read(FavoritesProvider).favoriteIds]).toEqual([3]);
  });

  it('drops an answer to the ended session that arrives after the next one began', async () => {
    const { server, auth, registry, signIn } = app();
    await auth.tryAutoLogin();
    await signIn(customerA, 'token-a');
    let release!: () => void;
    // Holds the answer back until `release` is called. `release` is assigned only once the request
    // reaches this handler, which the awaited sign-out and sign-in below leave time for.
    server.on('GET', '/favorites', () => new Promise((resolve) => (release = () => resolve({ body: { data: [product(1)] } }))));
    // Deliberately not awaited: the load has to be still open while the session changes.
    const late = registry.read(FavoritesProvider).reload();
    await auth.logout();
    await signIn(customerB, 'token-b');
    release();
    // Lets the old holder finish with its late answer first; checking sooner could pass merely
    // because nothing had arrived.
    await late;
    expect(registry.read(FavoritesProvider).isFavorite(1)).toBe(false);
  });

  // The boolean in each row says whether the cart must be a different instance afterwards.
  it.each([
    ['a 401 while signed in', true, async ({ server, registry }: App) => {
      await server.storage.setToken('expired');
      await registry.read(CartProvider).reload();
    }],
    ['a sign-out', true, ({ auth }: App) => auth.logout()],
    ['a sign-in from guest browsing', true, async ({ auth, signIn }: App) => {
      await auth.logout();
      auth.continueAsGuest();
      await signIn(customerB, 'token-b');
    }],
    ['a profile change', false, async ({ server, auth }: App) => {
      // The same customer stays signed in, so what was loaded for her must survive the update.
      server.on('PATCH', '/profile', { body: { data: { ...customerA, locale: 'en' } } });
      await auth.updateProfile({ locale: 'en' });
    }],
  ])('after %s, per-session holders are made anew: %s', async (_, renewed, happen) => {
    const session = app();
    await session.auth.tryAutoLogin();
    await session.signIn(customerA, 'token-a');
    // Looked up before the event, because only a holder that already exists can be replaced.
    const cart = session.registry.read(CartProvider);
    await happen(session);
    expect(session.registry.read(CartProvider) !== cart).toBe(renewed);
  });

  it('keeps what was loaded while a stored session was checked, when the server accepts it', async () => {
    const { server, auth, registry } = app({ token: 'token-a' });
    server.on('GET', '/profile', { body: { data: customerA } });
    const cart = registry.read(CartProvider);
    // Started before the stored token has been checked, as a screen opened early would do.
    cart.prefetch();
    await auth.tryAutoLogin();
    expect(auth.isAuthenticated).toBe(true);
    expect(registry.read(CartProvider)).toBe(cart);
    // The prefetch was not awaited, so the count is polled. Reaching 4 shows that the load begun
    // before the check still lands in the holder that was kept.
    await expect.poll(() => cart.cart.itemCount).toBe(4);
  });

  it('drops what was loaded while a stored session was checked, when the server refuses it', async () => {
    const { server, auth, registry } = app({ token: 'token-gone' });
    server.on('GET', '/profile', { status: 401, body: { message: 'Signed out' } });
    const favorites = registry.read(FavoritesProvider);
    // The refused profile request ends the stored session, so the holder looked up beforehand must
    // be gone.
    await auth.tryAutoLogin();
    expect(registry.read(FavoritesProvider)).not.toBe(favorites);
  });

  it('keeps a guest’s holders through a 401 that the guest’s session ignores', async () => {
    const { auth, registry } = app();
    await auth.tryAutoLogin();
    auth.continueAsGuest();
    const cart = registry.read(CartProvider);
    // A guest's holders send nothing that needs a customer; a load begun anyway is refused.
    cart.prefetch();
    // Waits until the 401 has really arrived; only then does the unchanged instance below prove
    // that the guest's session ignored it.
    await expect.poll(() => cart.error?.statusCode).toBe(401);
    expect(registry.read(CartProvider)).toBe(cart);
  });
});

type App = ReturnType<typeof app>;
