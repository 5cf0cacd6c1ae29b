/*
 * Tests the password rating on its own, then the sign-up form as a user meets it: typed fields,
 * the strength meter, local refusals and the register call against a fake server. Each form test
 * goes through openSignup, which builds a session and pushes the form over a plain first page. A
 * fake reply has to be set before the submit click, because that click sends the request. Fields
 * and buttons are found by their Arabic texts, so a changed label breaks the lookup.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { SignupScreen, passwordStrength } from './signup.tsx';
import { pushScreen, renderWithSession, signedInCustomer } from './testing/screen_harness.tsx';

async function openSignup() {
  const session = renderWithSession();
  await pushScreen(session.navigator, <SignupScreen />);
  return session;
}

describe('passwordStrength', () => {
  it.each([
    ['seven lower-case letters', 'abcdefg', 0],
    ['eight lower-case letters', 'abcdefgh', 1],
    ['nine with upper, lower and a digit', 'Abcdefgh1', 1],
    ['ten with upper, lower and a digit', 'Abcdefghi1', 2],
    ['ten with lower, a digit and punctuation', 'abcdefgh1!', 2],
    ['Arabic letters and digits only', 'كلمةسرية123', 1],
    ['Arabic letters, digits and an ASCII letter', 'كلمةسرية123a', 2],
    ['eight spaces', '        ', 1],
  ])('rates %s as %i', (_case, password, expected) => {
    // The cases sit on the edges of the rule. 'Abcdefgh1' has three character classes but nine
    // characters, so it stays at 1, and one more letter makes it 2. The Arabic sample ending in
    // 123 has two classes, digits and other, until the added 'a' brings the third.
    expect(passwordStrength(password)).toBe(expected);
  });
});

describe('SignupScreen', () => {
  it.each([
    ['abcdefg', 0, 1, 'ضعيفة — أضف رمزًا ورقمًا لتصل للحد الأقصى'],
    ['abcdefgh', 1, 2, 'متوسطة — أضف رمزًا ورقمًا لتصل للحد الأقصى'],
    ['Abcdefghi1', 2, 3, 'قوية'],
  ])('shows the meter for %s with strength %i, %i bars filled', async (password, strength, filled, label) => {
    const user = userEvent.setup();
    const { container } = await openSignup();
    await user.type(screen.getByLabelText('كلمة المرور'), password);
    const meter = container.querySelector('.strength-meter');
    expect(meter?.getAttribute('data-strength')).toBe(String(strength));
    // Strength n fills n + 1 bars, so even the weakest rating lights one. Unfilled bars stay in
    // the page with the value "false", which is why the selector checks the value and not just the
    // attribute.
    expect(container.querySelectorAll('.strength-bar[data-filled="true"]')).toHaveLength(filled);
    expect(screen.getByText(label)).toBeTruthy();
  });

  it('hides the meter when the password is emptied', async () => {
    const user = userEvent.setup();
    const { container } = await openSignup();
    const field = screen.getByLabelText('كلمة المرور');
    await user.type(field, 'abc');
    await user.clear(field);
    expect(container.querySelector('.strength-meter')).toBeNull();
  });

  it('refuses a short password and an empty name without asking the server', async () => {
    const user = userEvent.setup();
    const { server } = await openSignup();
    await user.type(screen.getByLabelText('الاسم الكامل'), '   ');
    await user.type(screen.getByLabelText('البريد الإلكتروني'), 'm@example.com');
    await user.type(screen.getByLabelText('كلمة المرور'), 'abcdefg');
    await user.click(screen.getByRole('button', { name: 'إنشاء حساب' }));
    expect(screen.getByText('يرجى إدخال الاسم')).toBeTruthy();
    expect(screen.getByText('كلمة المرور يجب أن تكون 8 أحرف على الأقل')).toBeTruthy();
    // Three spaces trim to an empty name and seven letters are one too few, so submit returns
    // before it calls register. The harness adds no request of its own when no token is stored.
    expect(server.requests).toEqual([]);
  });

  it('registers with the opt-in untouched and replaces itself with the code screen', async () => {
    const user = userEvent.setup();
    const { server, auth } = await openSignup();
    server.on('POST', '/auth/register', { body: { data: { token: 'tok', customer: signedInCustomer } } });
    await user.type(screen.getByLabelText('الاسم الكامل'), 'Mariam');
    await user.type(screen.getByLabelText('البريد الإلكتروني'), 'mariam@example.com');
    await user.type(screen.getByLabelText('كلمة المرور'), 'abcdefgh');
    await user.click(screen.getByRole('button', { name: 'إنشاء حساب' }));
    expect(server.requests[0]?.body).toMatchObject({ marketing_opt_in: false });
    expect(await screen.findByText('تحقّق من بريدك')).toBeTruthy();
    expect(auth.isAuthenticated).toBe(true);
    // The form is gone, not merely covered: the new session closed it before the code screen was
    // pushed.
    expect(screen.queryByLabelText('الاسم الكامل')).toBeNull();
  });

  it('shows the server message in the banner and keeps the fields', async () => {
    const user = userEvent.setup();
    const { server } = await openSignup();
    server.on('POST', '/auth/register', { status: 422, body: { message: 'البريد مسجّل مسبقًا' } });
    await user.type(screen.getByLabelText('الاسم الكامل'), 'Mariam');
    await user.type(screen.getByLabelText('البريد الإلكتروني'), 'mariam@example.com');
    await user.type(screen.getByLabelText('كلمة المرور'), 'abcdefgh');
    // The text shares a label element with the checkbox, so clicking it ticks the box.
    await user.click(screen.getByText('أرغب في تلقّي أخبار الحصاد الموسمي.'));
    await user.click(screen.getByRole('button', { name: 'إنشاء حساب' }));
    expect((await screen.findByRole('alert')).textContent).toBe('البريد مسجّل مسبقًا');
    expect(server.requests[0]?.body).toMatchObject({ marketing_opt_in: true });
    expect(screen.getByLabelText<HTMLInputElement>('الاسم الكامل').value).toBe('Mariam');
  });
});
