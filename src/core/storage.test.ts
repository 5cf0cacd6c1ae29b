/*
 * Exercises Storage over in-memory stores and over small hand-written ones that are slow or fail.
 * A restart is played by calling Storage.create a second time on the same store objects, so
 * whatever the second instance knows must have been persisted by the first. Where it matters which
 * store holds a value, the tests look at the MemoryStore's own map and not only at the getters.
 * The nested group covers the session copies, whose life is tied to the token: they need one to be
 * kept or loaded, and go when it changes or is cleared.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore, type KeyValueStore } from './platform/key_value_store.ts';
import { Storage } from './storage.ts';
import { memoryStorage } from './testing/memory_storage.ts';

describe('Storage', () => {
  it('starts with no token, Arabic and reminders on', async () => {
    const storage = await Storage.create(new MemoryStore(), new MemoryStore());
    expect([storage.token, storage.localeCode, storage.notificationsEnabled]).toEqual([null, 'ar', true]);
  });

  it('loads stored values, the token from the credential store', async () => {
    // The auth_token among the preferences is a decoy: a token read from the wrong store would
    // come back as 'not-here'.
    const prefs = new MemoryStore({ locale: 'en', notifications_enabled: 'false', auth_token: 'not-here' });
    const storage = await Storage.create(prefs, new MemoryStore({ auth_token: 'tok' }));
    expect([storage.token, storage.localeCode, storage.notificationsEnabled]).toEqual(['tok', 'en', false]);
  });

  it('answers reads at once after a write, before it is persisted', async () => {
    const storage = memoryStorage();
    // Not awaited until the reads are checked, since a write reaches its store only in a later
    // microtask; the getters must already answer from memory.
    const written = storage.setToken('tok');
    void storage.setLocaleCode('en');
    void storage.setNotificationsEnabled(false);
    expect([storage.token, storage.localeCode, storage.notificationsEnabled]).toEqual(['tok', 'en', false]);
    await written;
  });

  it('removes the token rather than storing an empty one', async () => {
    const credentials = new MemoryStore({ auth_token: 'tok' });
    const storage = await Storage.create(new MemoryStore(), credentials);
    await storage.clearToken();
    expect(storage.token).toBeNull();
    expect(credentials.values.has('auth_token')).toBe(false);
  });

  it('keeps the values across a restart', async () => {
    const prefs = new MemoryStore();
    const credentials = new MemoryStore();
    const first = await Storage.create(prefs, credentials);
    await Promise.all([first.setToken('tok'), first.setLocaleCode('en'), first.setNotificationsEnabled(false)]);
    const second = await Storage.create(prefs, credentials);
    expect([second.token, second.localeCode, second.notificationsEnabled]).toEqual(['tok', 'en', false]);
  });

  it('keeps the device token in the credential store, past a sign-out and a restart', async () => {
    const prefs = new MemoryStore();
    const credentials = new MemoryStore({ auth_token: 'tok' });
    const first = await Storage.create(prefs, credentials);
    expect(first.deviceToken).toBeNull();
    await first.setDeviceToken('device-1');
    await first.clearToken();
    expect(first.deviceToken).toBe('device-1');
    // Neither the device token nor the sign-out may leave anything in the preferences.
    expect(prefs.values.size).toBe(0);
    const second = await Storage.create(prefs, credentials);
    expect([second.token, second.deviceToken]).toEqual([null, 'device-1']);
  });

  it('remembers that exact alarms were asked for, in the preferences and past a sign-out', async () => {
    const prefs = new MemoryStore();
    const first = await Storage.create(prefs, new MemoryStore({ auth_token: 'tok' }));
    expect(first.exactAlarmsAsked).toBe(false);
    await first.setExactAlarmsAsked();
    await first.clearToken();
    // The credential store is a new one here, so the flag can only have come from the preferences.
    expect((await Storage.create(prefs, new MemoryStore())).exactAlarmsAsked).toBe(true);
  });

  it('persists writes in order, so a slow set cannot land after a later clear', async () => {
    const values = new Map<string, string>();
    const slow: KeyValueStore = {
      get: async () => null,
      // A set lands after 20 ms while a remove acts at once. Run side by side, the remove would
      // find nothing and the set would then put 'tok' back; the queue per store makes the remove
      // wait.
      set: (key, value) => new Promise((resolve) => setTimeout(() => resolve(void values.set(key, value)), 20)),
      remove: async (key) => void values.delete(key),
    };
    const storage = await Storage.create(new MemoryStore(), slow);
    const set = storage.setToken('tok');
    await storage.clearToken();
    // Makes sure the delayed set has landed before the map is checked, even if clearToken had not
    // waited for it.
    await set;
    expect(values.has('auth_token')).toBe(false);
  });

  it('passes a failing write to its caller and still makes the next one', async () => {
    let fail = true;
    const flaky: KeyValueStore = {
      get: async () => null,
      set: async () => {
        if (fail) throw new Error('disk full');
      },
      remove: async () => undefined,
    };
    // Both writes below go to this one preference store and so share a queue; the second succeeds
    // only because persist swallows the earlier rejection before it goes on.
    const storage = await Storage.create(flaky, new MemoryStore());
    await expect(storage.setLocaleCode('en')).rejects.toThrow('disk full');
    fail = false;
    await expect(storage.setNotificationsEnabled(false)).resolves.toBeUndefined();
  });

  describe('session copies', () => {
    const customer = { id: 7, name: 'Mariam' };

    it('keeps a copy across a restart, beside the token in the credential store', async () => {
      const prefs = new MemoryStore();
      const credentials = new MemoryStore();
      const first = await Storage.create(prefs, credentials);
      await first.setToken('tok');
      await first.setSessionCopy('customer', customer);
      expect(prefs.values.size).toBe(0);
      const second = await Storage.create(prefs, credentials);
      expect(second.sessionCopy('customer')).toEqual(customer);
    });

    it('removes every copy with the token, also from the store', async () => {
      // The copies load only because a token is given with them; without it the constructor would
      // skip them and the undefined results below would prove nothing.
      const storage = memoryStorage({ token: 'tok', copies: { customer, doses: { data: [] }, summary: { data: {} } } });
      await storage.clearToken();
      expect([storage.sessionCopy('customer'), storage.sessionCopy('doses'), storage.sessionCopy('summary')]).toEqual([
        undefined,
        undefined,
        undefined,
      ]);
      // An empty key list covers the token and the three copies at once, as all of them live in
      // this store.
      expect([...(storage.credentials as MemoryStore).values.keys()]).toEqual([]);
    });

    it('keeps nothing while no token is held, so a late answer cannot outlive its session', async () => {
      const storage = memoryStorage();
      await storage.setSessionCopy('customer', customer);
      expect(storage.sessionCopy('customer')).toBeUndefined();
      expect((storage.credentials as MemoryStore).values.size).toBe(0);
    });

    it('drops the copies of another session when a new token comes', async () => {
      const storage = memoryStorage({ token: 'old', copies: { customer } });
      // Setting the token already held is not a new session, so the copy stays; only a different
      // value clears the copies.
      await storage.setToken('old');
      expect(storage.sessionCopy('customer')).toEqual(customer);
      await storage.setToken('new');
      expect(storage.sessionCopy('customer')).toBeUndefined();
    });

    // The first row is valid JSON that is ignored for want of a token; the second has a token but
    // cut-off JSON, which counts as no copy instead of making create fail.
    it.each([
      ['with no token stored', new MemoryStore({ session_customer: '{"id":7}' })],
      ['when unreadable', new MemoryStore({ auth_token: 'tok', session_customer: '{"id":' })],
    ])('reads no copy %s', async (_case, credentials) => {
      const storage = await Storage.create(new MemoryStore(), credentials);
      expect(storage.sessionCopy('customer')).toBeUndefined();
    });
  });
});
