import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { HalvoraApp } from './app.tsx';
import { FakeBackButton } from './core/platform/back_button.ts';
import { fakeApi } from './core/testing/fake_server.ts';
import { AuthProvider } from './providers/auth_provider.ts';
import { buildRegistry } from './providers/holders.ts';
import { RegistryProvider } from './providers/registry.tsx';
import { SettingsProvider } from './providers/settings_provider.ts';
import { startFrameTemplates, type StartFrameTemplate } from './providers/start_frame_hint.ts';
import { fakeReminders } from './providers/testing/fake_reminders.ts';

/** What the live app draws first for a cold start of this kind, as markup. */
function renderFrame(template: StartFrameTemplate): string {
  const server = template === 'splash' ? fakeApi({ token: 'stored' }) : fakeApi({ locale: template === 'welcome-en' ? 'en' : 'ar' });
  const settings = new SettingsProvider(server.storage);
  const auth = new AuthProvider(server.api, server.storage);
  // Without a stored session the check ends at once, before the first draw, as it does in the app.
  if (template !== 'splash') void auth.tryAutoLogin();
  // Drawn by React's own client, so the copy is the markup its first commit makes.
  const container = document.createElement('div');
  const root = createRoot(container);
  flushSync(() =>
    root.render(
      <RegistryProvider registry={buildRegistry({ settings, auth, reminders: fakeReminders() })}>
        <HalvoraApp backButton={new FakeBackButton()} />
      </RegistryProvider>,
    ),
  );
  const markup = container.innerHTML;
  root.unmount();
  return markup;
}

/**
 * The first frames index.html carries, one template each, drawn before the entry script has run and
 * replaced by the live screen in React's first commit. They are hidden from assistive technology,
 * and their buttons are out of the keyboard's reach: a screen reader or a key waits the moment for
 * the live screen. A tap on a button is kept and repeated by the live screen.
 */
export function renderStartFrames(): string {
  return startFrameTemplates
    .map((template) => {
      const markup = renderFrame(template).replaceAll('<button ', '<button tabindex="-1" ');
      return `<template id="start-frame-${template}"><div class="start-frame" aria-hidden="true">${markup}</div></template>`;
    })
    .join('\n');
}
