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
    const prefs = new MemoryStore({ locale: 'en', notifications_enabled: 'false', auth_token: 'not-here' });
    const storage = await Storage.create(prefs, new MemoryStore({ auth_token: 'tok' }));
    expect([storage.token, storage.localeCode, storage.notificationsEnabled]).toEqual(['tok', 'en', false]);
  });

  it('answers reads at once after a write, before it is persisted', async () => {
    const storage = memoryStorage();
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

  it('persists writes in order, so a slow set cannot land after a later clear', async () => {
    const values = new Map<string, string>();
    const slow: KeyValueStore = {
      get: async () => null,
      set: (key, value) => new Promise((resolve) => setTimeout(() => resolve(void values.set(key, value)), 20)),
      remove: async (key) => void values.delete(key),
    };
    const storage = await Storage.create(new MemoryStore(), slow);
    const set = storage.setToken('tok');
    await storage.clearToken();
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
    const storage = await Storage.create(flaky, new MemoryStore());
    await expect(storage.setLocaleCode('en')).rejects.toThrow('disk full');
    fail = false;
    await expect(storage.setNotificationsEnabled(false)).resolves.toBeUndefined();
  });
});
