/*
 * Drives the app shell as a guest, a customer and a patient, and checks which tabs it offers,
 * which one is selected and which panel can be used. A session opened by shellFor can later have
 * its customer swapped through setPatient, which makes the plan tab come or go under a live shell.
 * Selection is read from the tab bar, while usability is read from the inert attribute on the
 * panels.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { AppShell } from './shell.tsx';
import { renderWithSession, signIn, signedInCustomer } from './testing/screen_harness.tsx';

const patient = {
  ...signedInCustomer,
  is_patient: true,
  patient: { id: 2, code: 'QAZX73', full_name: 'Mariam', status: 'active', locale: 'ar' },
};

const tabNames = () => screen.getAllByRole('tab').map((tab) => tab.textContent);
const selectedTab = () => screen.getByRole('tab', { selected: true }).textContent;

/**
 * Passing null enters as a guest. The shell is drawn before either entry, so it also goes through
 * the change of session while mounted.
 */
async function shellFor(customer: object | null) {
  const session = renderWithSession(<AppShell />);
  if (customer) await signIn(session.server, session.auth, customer);
  else act(() => session.auth.continueAsGuest());
  return session;
}

/**
 * Swaps the whole customer through the link request's answer, so the same call serves for
 * unlinking: answered with signedInCustomer, it leaves a session without the plan tab.
 */
async function setPatient(session: Awaited<ReturnType<typeof shellFor>>, customer: object) {
  session.server.on('POST', '/profile/patient-code', { body: { data: { customer } } });
  await act(async () => {
    await session.auth.linkPatientCode('QAZX73');
  });
}

describe('AppShell', () => {
  it.each([
    ['a guest', null, ['الرئيسية', 'المنتجات', 'اسأل كوينا', 'حسابي']],
    ['a customer', signedInCustomer, ['الرئيسية', 'المنتجات', 'اسأل كوينا', 'حسابي']],
    ['a patient', patient, ['الرئيسية', 'المنتجات', 'الخطة', 'اسأل كوينا', 'حسابي']],
  ])('shows %s its tabs in order, the first one selected', async (_case, customer, names) => {
    await shellFor(customer);
    expect(tabNames()).toEqual(names);
    expect(selectedTab()).toBe('الرئيسية');
  });

  // The account tab moves from position 3 to 4 here, so a selection held by position alone would
  // land on the ask tab.
  it('keeps the account tab selected when linking adds the plan tab before it', async () => {
    const session = await shellFor(signedInCustomer);
    await userEvent.setup().click(screen.getByRole('tab', { name: 'حسابي' }));
    await setPatient(session, patient);
    expect(tabNames()).toHaveLength(5);
    expect(selectedTab()).toBe('حسابي');
  });

  it('keeps the account tab selected when unlinking removes the plan tab', async () => {
    const session = await shellFor(patient);
    await userEvent.setup().click(screen.getByRole('tab', { name: 'حسابي' }));
    await setPatient(session, signedInCustomer);
    expect(tabNames()).toHaveLength(4);
    expect(selectedTab()).toBe('حسابي');
  });

  // The plan tab is at position 2; without it the ask tab moves there and is selected by its own
  // key. When the plan tab returns, that key is found at position 3, so the selection does not
  // jump back.
  it('selects the tab now at the plan tab\'s position when the selected plan tab goes, and stays on it when it comes back', async () => {
    const session = await shellFor(patient);
    await userEvent.setup().click(screen.getByRole('tab', { name: 'الخطة' }));
    await setPatient(session, signedInCustomer);
    expect(selectedTab()).toBe('اسأل كوينا');
    await setPatient(session, patient);
    expect(selectedTab()).toBe('اسأل كوينا');
  });

  it('keeps every tab screen mounted, only the selected one usable', async () => {
    await shellFor(signedInCustomer);
    const panels = screen.getAllByRole('tabpanel', { hidden: true });
    expect(panels).toHaveLength(4);
    const homePanel = panels[0]!;
    await userEvent.setup().click(screen.getByRole('tab', { name: 'المنتجات' }));
    expect(homePanel.isConnected).toBe(true);
    expect(homePanel.hasAttribute('inert')).toBe(true);
    expect(panels[1]!.hasAttribute('inert')).toBe(false);
  });

  it('lets a guest on the account tab open the welcome screen over the shell, still a guest underneath', async () => {
    const session = await shellFor(null);
    const user = userEvent.setup();
    await user.click(screen.getByRole('tab', { name: 'حسابي' }));
    const account = screen.getAllByRole('tabpanel').find((panel) => !panel.hasAttribute('inert'))!;
    await user.click(await within(account).findByRole('button', { name: 'إنشاء حساب' }));
    expect(await screen.findByRole('button', { name: 'التصفّح كزائر' })).toBeTruthy();
    expect(session.auth.guestMode).toBe(true);
  });
});
