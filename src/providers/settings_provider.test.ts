/*
 * Checks what `SettingsProvider` reads from storage at construction and how each setter orders its
 * three effects: the value in memory, the write, and the notification. In memory the new value
 * counts at once, while listeners hear of it only after the write has succeeded. The two setters
 * differ on an unchanged value: the language setter returns early, the reminder setter writes and
 * notifies again. Storage is kept in memory, and its setters are spied on where a test needs a
 * slow or failing write.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryStorage } from '../core/testing/memory_storage.ts';
import { SettingsProvider } from './settings_provider.ts';

function watched(settings: SettingsProvider) {
  const listener = vi.fn();
  settings.subscribe(listener);
  return listener;
}

describe('SettingsProvider', () => {
  it('starts in Arabic with reminders on when nothing is stored', () => {
    const settings = new SettingsProvider(memoryStorage());
    expect(settings.localeCode).toBe('ar');
    expect(settings.notificationsEnabled).toBe(true);
  });

  it.each([
    ['en', 'en'],
    ['en-US', 'en'],
    ['fr', 'ar'],
    ['', 'ar'],
  ])('reads a stored language %j as %j', (stored, expected) => {
    // A regional code is cut to its language, so `en-US` reads as `en`; a language the app has no
    // texts for, such as `fr`, becomes `ar`.
    expect(new SettingsProvider(memoryStorage({ locale: stored })).localeCode).toBe(expected);
  });

  it('reads the stored reminder switch', () => {
    expect(new SettingsProvider(memoryStorage({ notificationsEnabled: false })).notificationsEnabled).toBe(false);
  });

  it('does nothing when the language is already the one asked for', async () => {
    const storage = memoryStorage();
    const write = vi.spyOn(storage, 'setLocaleCode');
    const settings = new SettingsProvider(storage);
    const listener = watched(settings);

    // Nothing is stored, so the provider already stands at `ar` and this call asks for no change.
    await settings.setLocale('ar');

    expect(write).not.toHaveBeenCalled();
    expect(listener).not.toHaveBeenCalled();
  });

  it('notifies about a new language only once it is stored', async () => {
    let finishWrite = () => {};
    const storage = memoryStorage();
    // The promise is made here, not at the call, so `finishWrite` is the real resolver before
    // `setLocale` runs.
    vi.spyOn(storage, 'setLocaleCode').mockReturnValue(new Promise<void>((resolve) => (finishWrite = resolve)));
    const settings = new SettingsProvider(storage);
    const listener = watched(settings);

    const change = settings.setLocale('en');
    expect(settings.localeCode).toBe('en');
    // Gives pending promise callbacks a turn, so a notification that did not wait for the write
    // would have been heard by the next line.
    await Promise.resolve();
    expect(listener).not.toHaveBeenCalled();

    finishWrite();
    await change;
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('persists the language for the next start', async () => {
    const storage = memoryStorage();
    await new SettingsProvider(storage).setLocale('en');
    expect(storage.localeCode).toBe('en');
    // Looks past the storage's own getter at the preference beneath it, which is what a later
    // start would read.
    expect(await storage.prefs.get('locale')).toBe('en');
  });

  it('notifies on every reminder switch, even an unchanged one, and stores it', async () => {
    const storage = memoryStorage();
    const settings = new SettingsProvider(storage);
    const listener = watched(settings);

    await settings.setNotificationsEnabled(false);
    await settings.setNotificationsEnabled(false);

    expect(listener).toHaveBeenCalledTimes(2);
    expect(settings.notificationsEnabled).toBe(false);
    // The switch is stored as text, so the comparison is with the string `false` and not the
    // boolean.
    expect(await storage.prefs.get('notifications_enabled')).toBe('false');
  });

  it('lets a failed write reach the caller without notifying', async () => {
    const storage = memoryStorage();
    vi.spyOn(storage, 'setNotificationsEnabled').mockRejectedValue(new Error('disk full'));
    const settings = new SettingsProvider(storage);
    const listener = watched(settings);

    await expect(settings.setNotificationsEnabled(false)).rejects.toThrow('disk full');
    // The field is assigned before the write and not set back when that fails, so the switch reads
    // as off although nobody was told.
    expect(settings.notificationsEnabled).toBe(false);
    expect(listener).not.toHaveBeenCalled();
  });
});
