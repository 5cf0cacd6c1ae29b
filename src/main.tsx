import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { HalvoraApp } from './app.tsx';
import { ApiClient } from './core/api_client.ts';
import { openPlatform } from './core/platform/platform.ts';
import { Storage } from './core/storage.ts';
import { AuthProvider } from './providers/auth_provider.ts';
import { buildRegistry } from './providers/holders.ts';
import { RegistryProvider } from './providers/registry.tsx';
import { SettingsProvider } from './providers/settings_provider.ts';

/**
 * Starts the app in a fixed order. Date formatting uses Intl, which carries the Arabic and
 * English data itself, so there is nothing to load first.
 */
async function main(): Promise<void> {
  const platform = await openPlatform();
  const storage = await Storage.create(platform.preferences, platform.credentials);
  const api = new ApiClient(storage);
  const settings = new SettingsProvider(storage);
  const auth = new AuthProvider(api, storage);
  const registry = buildRegistry({ api, settings, auth });

  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <RegistryProvider registry={registry}>
        <HalvoraApp backButton={platform.backButton} />
      </RegistryProvider>
    </StrictMode>,
  );

  await auth.tryAutoLogin();
}

main().catch((error: unknown) => {
  // A start-up that cannot finish (a bad server setting, a store that will not open) says why.
  const root = document.getElementById('root')!;
  root.textContent = error instanceof Error ? error.message : String(error);
  root.className = 'startup-failure';
  throw error;
});
