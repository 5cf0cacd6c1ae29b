/*
 * Drives the login page as a customer would, typing and clicking against a fake server, and checks
 * what was sent and what is shown. `openLogin` puts the page above a base page that reads "Home",
 * so finding that text tells that login closed it. `fill` types and submits in one go, so a server
 * reply has to be registered before it is called.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { LoginScreen } from './login.tsx';
import { pushScreen, renderWithSession, signedInCustomer } from './testing/screen_harness.tsx';

/**
 * Serves both as a ready reply and as the value that settles a held request.
 */
const accepted = { body: { data: { token: 'tok', customer: signedInCustomer } } };

async function openLogin() {
  const session = renderWithSession();
  await pushScreen(session.navigator, <LoginScreen />);
  return session;
}

/**
 * An empty argument leaves its field untouched, so the form is submitted with that field blank.
 */
async function fill(email: string, password: string) {
  const user = userEvent.setup();
  if (email) await user.type(screen.getByLabelText('البريد الإلكتروني'), email);
  if (password) await user.type(screen.getByLabelText('كلمة المرور'), password);
  await user.click(screen.getByRole('button', { name: 'تسجيل الدخول' }));
}

describe('LoginScreen', () => {
  // Each row breaks one rule and keeps the other field valid, so the message found can only come
  // from the field under test.
  it.each([
    ['an empty e-mail', '', 'secret', 'يرجى إدخال البريد الإلكتروني'],
    ['an e-mail without a dot', 'mariam@example', 'secret', 'البريد الإلكتروني غير صحيح'],
    ['an empty password', 'mariam@example.com', '', 'يرجى إدخال كلمة المرور'],
  ])('refuses %s without asking the server', async (_case, email, password, message) => {
    const { server } = await openLogin();
    await fill(email, password);
    expect(screen.getByText(message)).toBeTruthy();
    // The message alone would not prove this: a form that showed it and still called the server
    // would fail here.
    expect(server.requests).toEqual([]);
  });

  it('sends the e-mail without spaces and a password of spaces as typed, then shows the first page', async () => {
    const { server } = await openLogin();
    server.on('POST', '/auth/login', accepted);
    // Three spaces pass as a password because the form compares it only with the empty string. The
    // spaces around the e-mail must be gone from the request.
    await fill('  mariam@example.com ', '   ');
    expect(server.requests[0]?.body).toMatchObject({ email: 'mariam@example.com', password: '   ' });
    await waitFor(() => expect(screen.queryByRole('button', { name: 'تسجيل الدخول' })).toBeNull());
    expect(screen.getByText('Home')).toBeTruthy();
  });

  it('disables the button with a spinner while the request runs', async () => {
    const { server } = await openLogin();
    let answer: (reply: typeof accepted) => void = () => undefined;
    // The handler's promise stays open and hands its `resolve` to `answer`, which holds the page
    // in its busy state until the test lets the reply through.
    server.on('POST', '/auth/login', () => new Promise((resolve) => (answer = resolve)));
    await fill('mariam@example.com', 'secret');
    const button = screen.getByRole<HTMLButtonElement>('button', { name: 'تسجيل الدخول' });
    expect(button.disabled).toBe(true);
    expect(button.getAttribute('aria-busy')).toBe('true');
    answer(accepted);
    expect(await screen.findByText('Home')).toBeTruthy();
  });

  it('shows a refusal in the banner, and a later success still closes the screen', async () => {
    const { server } = await openLogin();
    server.on('POST', '/auth/login', { status: 401, body: { message: 'Wrong password' } });
    await fill('mariam@example.com', 'bad');
    expect((await screen.findByRole('alert')).textContent).toBe('Wrong password');
    // Takes over from the refusal for the same route, so the second click on the unchanged form
    // succeeds.
    server.on('POST', '/auth/login', accepted);
    await userEvent.setup().click(screen.getByRole('button', { name: 'تسجيل الدخول' }));
    expect(await screen.findByText('Home')).toBeTruthy();
    // The banner goes because the whole page has closed.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('names the password toggle after what it will do', async () => {
    const user = userEvent.setup();
    await openLogin();
    const field = screen.getByLabelText<HTMLInputElement>('كلمة المرور');
    expect(field.type).toBe('password');
    // The button's name is the action it offers: "show" while the text is hidden, "hide" once it
    // is visible.
    await user.click(screen.getByRole('button', { name: 'إظهار' }));
    expect(field.type).toBe('text');
    expect(screen.getByRole('button', { name: 'إخفاء' })).toBeTruthy();
  });
});
