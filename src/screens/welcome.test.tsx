/*
 * Tests the first screen shown without a session, in the two places it can appear: as the bottom
 * page, where browsing as a guest leaves the route alone, and pushed over another page, where the
 * same button closes it. Sessions come from a shared harness that returns the auth state and
 * navigator the assertions read. Button and field names are the Arabic texts, so the default
 * language matters to each query.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it } from 'vitest';
import { startTapAttribute } from '../core/start_tap.ts';
import { pushScreen, renderWithSession } from './testing/screen_harness.tsx';
import { WelcomeScreen } from './welcome.tsx';

// The forms are fetched when opened; compiling them first keeps the waits about the screen, not
// the test runner's transform time.
beforeAll(async () => {
  await Promise.all([import('./signup.tsx'), import('./login.tsx')]);
});

describe('WelcomeScreen', () => {
  it('turns guest mode on without navigating as the first page', async () => {
    const { auth, navigator } = renderWithSession(<WelcomeScreen />);
    await userEvent.setup().click(screen.getByRole('button', { name: 'التصفّح كزائر' }));
    expect(auth.guestMode).toBe(true);
    expect(navigator.topRoute().id).toBe(0);
    expect(screen.getByRole('heading', { name: 'هالفورا' })).toBeTruthy();
  });

  it('turns guest mode on and closes when opened over another page', async () => {
    const { auth, navigator } = renderWithSession();
    await pushScreen(navigator, <WelcomeScreen />);
    await userEvent.setup().click(screen.getByRole('button', { name: 'التصفّح كزائر' }));
    expect(auth.guestMode).toBe(true);
    expect(navigator.topRoute().id).toBe(0);
    expect(await screen.findByText('Home')).toBeTruthy();
  });

  it('answers a tap made on the page’s copy of it before the app was drawn', async () => {
    const root = document.body.appendChild(document.createElement('div'));
    root.id = 'root';
    // The leading 2 is a position counted from zero among the screen's buttons: create account,
    // have account, then browse as guest.
    root.setAttribute(startTapAttribute, `2 ${performance.now()}`);
    try {
      const { auth } = renderWithSession(<WelcomeScreen />);
      await waitFor(() => expect(auth.guestMode).toBe(true));
      expect(root.hasAttribute(startTapAttribute)).toBe(false);
    } finally {
      // This element was added to the body by hand, outside the rendered tree, so it has to be
      // taken out by hand too.
      root.remove();
    }
  });

  it.each([
    ['إنشاء حساب', 'الاسم الكامل'],
    ['لديّ حساب بالفعل', 'البريد الإلكتروني'],
  ])('opens the form behind "%s"', async (button, field) => {
    renderWithSession(<WelcomeScreen />);
    await userEvent.setup().click(screen.getByRole('button', { name: button }));
    expect(await screen.findByLabelText(field)).toBeTruthy();
  });
});
