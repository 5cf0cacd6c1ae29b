import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeForeground } from './core/platform/app_foreground.ts';
import { FakeBackButton } from './core/platform/back_button.ts';
import { MemoryStore } from './core/platform/key_value_store.ts';
import { FakeNotifications } from './core/platform/local_notifications.ts';
import type { Platform } from './core/platform/platform.ts';
import { fixedTimeZone } from './core/platform/time_zone.ts';
import { AppLocalizationsAr as ar } from './l10n/app_localizations.ts';

const opened = vi.hoisted(() => ({ platform: undefined as Platform | undefined }));

vi.mock('./core/platform/platform.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./core/platform/platform.ts')>()),
  openPlatform: async () => opened.platform!,
}));

afterEach(() => {
  document.body.replaceChildren();
});

describe('the start of the app', () => {
  it('asks for no permission and opens no system page as it starts', async () => {
    const notifications = new FakeNotifications({ isAndroid: true });
    notifications.exactAllowed = false;
    opened.platform = {
      preferences: new MemoryStore({}),
      credentials: new MemoryStore({}),
      backButton: new FakeBackButton(),
      timeZone: fixedTimeZone('UTC'),
      notifications,
      foreground: new FakeForeground(),
    };
    const root = document.createElement('div');
    root.id = 'root';
    document.body.append(root);
    await act(async () => {
      await import('./main.tsx');
    });
    await vi.waitFor(() => expect(screen.getByRole('button', { name: ar.browseAsGuest })).toBeTruthy());
    await act(async () => {});
    expect(root.className).not.toBe('startup-failure');
    expect(notifications.permissionRequests).toEqual([]);
  });
});
