/*
 * Tests the code screen through its four boxes: typing, deleting, pasting, refusal by the server,
 * leaving early and asking for a new code. Each test goes through openVerify, which signs in on a
 * fake server, pushes the screen and returns the boxes. The tests type with the keyboard alone, so
 * they depend on the screen moving focus itself. A reply for the verify route must be set before
 * the fourth digit, as that digit sends the code.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { networkError } from '../core/testing/fake_server.ts';
import { pushScreen, renderWithSession, signIn, signedInCustomer } from './testing/screen_harness.tsx';
import { VerifyCodeScreen } from './verify_code.tsx';

const verified = { body: { data: { customer: { ...signedInCustomer, email_verified: true } } } };

async function openVerify() {
  const session = renderWithSession();
  // Signing in comes first because the screen shows the e-mail of the provider's current customer.
  await signIn(session.server, session.auth);
  await pushScreen(session.navigator, <VerifyCodeScreen />);
  // The four boxes are the only text inputs on the page. They are keyed by position, so these
  // elements stay valid through later renders.
  const boxes = screen.getAllByRole<HTMLInputElement>('textbox');
  return { ...session, boxes };
}

/**
 * The sign-in has already put a login request in the server's list, so the requests are filtered
 * by path before they are compared.
 */
const verifyRequests = (requests: { path: string; body: unknown }[]) =>
  requests.filter((request) => request.path === '/auth/verify').map((request) => request.body);

describe('VerifyCodeScreen', () => {
  it('moves box by box and confirms on the fourth digit, then shows the first page', async () => {
    const user = userEvent.setup();
    const { server, boxes } = await openVerify();
    server.on('POST', '/auth/verify', verified);
    expect(document.activeElement).toBe(boxes[0]);
    await user.keyboard('12');
    expect(document.activeElement).toBe(boxes[2]);
    await user.keyboard('34');
    // No button was pressed: filling the last box is enough to send the code, and it is sent once.
    expect(verifyRequests(server.requests)).toEqual([{ code: '1234' }]);
    expect(await screen.findByText('Home')).toBeTruthy();
    expect(screen.queryByText('تحقّق من بريدك')).toBeNull();
  });

  it('lays the boxes out left to right and shows the customer e-mail', async () => {
    const { boxes } = await openVerify();
    expect(boxes[0]!.parentElement!.getAttribute('dir')).toBe('ltr');
    expect(screen.getByText('mariam@example.com')).toBeTruthy();
  });

  it('refuses what is not a digit and keeps confirm disabled below four digits', async () => {
    const user = userEvent.setup();
    const { boxes } = await openVerify();
    await user.keyboard('x');
    // The letter reduces to no digits, so the change is dropped and the controlled input keeps its
    // empty value.
    expect(boxes[0]!.value).toBe('');
    await user.keyboard('123');
    expect(boxes.map((box) => box.value)).toEqual(['1', '2', '3', '']);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'تأكيد' }).disabled).toBe(true);
  });

  it('reads Arabic-Indic digits typed on an Arabic keyboard as Latin ones and confirms them', async () => {
    const user = userEvent.setup();
    const { server, boxes } = await openVerify();
    server.on('POST', '/auth/verify', verified);
    await user.keyboard('٤٥٦');
    expect(boxes.map((box) => box.value)).toEqual(['4', '5', '6', '']);
    await user.keyboard('٧');
    expect(verifyRequests(server.requests)).toEqual([{ code: '4567' }]);
  });

  it.each([
    ['Arabic-Indic', '٤٥٦٧'],
    ['Extended Arabic-Indic', '۴۵۶۷'],
  ])('reads a pasted code in %s digits as 4567', async (_, pasted) => {
    const { server, boxes } = await openVerify();
    server.on('POST', '/auth/verify', verified);
    // The async act lets the updates that follow the paste settle before the request list is read.
    // The hand-made clipboard needs only getData, the one clipboard method the paste handler
    // calls.
    await act(async () => {
      fireEvent.paste(boxes[0]!, { clipboardData: { getData: () => pasted } });
    });
    expect(verifyRequests(server.requests)).toEqual([{ code: '4567' }]);
  });

  it('moves back when a digit is deleted, and stays in the first box', async () => {
    const user = userEvent.setup();
    const { boxes } = await openVerify();
    await user.keyboard('12');
    await user.click(boxes[1]!);
    // Box 1 still holds 2 here, so the digit is removed through the change handler, which then
    // moves focus back to box 0.
    await user.keyboard('{Backspace}');
    expect(boxes[1]!.value).toBe('');
    expect(document.activeElement).toBe(boxes[0]);
    // Emptying box 0 leaves focus in place, as there is no box before it.
    await user.keyboard('{Backspace}');
    expect(boxes[0]!.value).toBe('');
    expect(document.activeElement).toBe(boxes[0]);
  });

  it('fills all boxes from a pasted code and confirms it', async () => {
    const { server, boxes } = await openVerify();
    server.on('POST', '/auth/verify', verified);
    await act(async () => {
      // Spaces and the hyphen are stripped before the digits are spread out, so ' 4 7-1 9 '
      // becomes 4719.
      fireEvent.paste(boxes[0]!, { clipboardData: { getData: () => ' 4 7-1 9 ' } });
    });
    expect(verifyRequests(server.requests)).toEqual([{ code: '4719' }]);
  });

  it('empties the boxes after a refused code, shows the message, and sends the next code', async () => {
    const user = userEvent.setup();
    const { server, boxes } = await openVerify();
    server.on('POST', '/auth/verify', { status: 422, body: { message: 'الرمز غير صحيح' } });
    await user.keyboard('1111');
    expect((await screen.findByRole('alert')).textContent).toBe('الرمز غير صحيح');
    expect(boxes.map((box) => box.value)).toEqual(['', '', '', '']);
    // Focus has to be back in the first box, or the next four keystrokes would not form a full
    // code.
    expect(document.activeElement).toBe(boxes[0]);
    // Set only after the first code was answered, so 1111 meets the 422 reply and 2222 this one.
    server.on('POST', '/auth/verify', verified);
    await user.keyboard('2222');
    expect(verifyRequests(server.requests)).toEqual([{ code: '1111' }, { code: '2222' }]);
  });

  it('leaves for the first page with "Later", still signed in', async () => {
    const user = userEvent.setup();
    const { auth } = await openVerify();
    await user.click(screen.getByRole('button', { name: 'لاحقًا' }));
    expect(await screen.findByText('Home')).toBeTruthy();
    // Leaving early skips the confirmation only; the session from the sign-in stays.
    expect(auth.isAuthenticated).toBe(true);
  });

  it.each([
    ['success', { body: { data: null } }, 'تم إرسال رمز جديد'],
    ['no connection', networkError, 'لا يوجد اتصال. تحقق من الإنترنت وحاول مجدداً.'],
  ] as const)('reports a resend on %s in a transient message', async (_case, reply, text) => {
    const user = userEvent.setup();
    const { server } = await openVerify();
    server.on('POST', '/auth/resend-code', reply);
    await user.click(screen.getByRole('button', { name: 'إعادة إرسال الرمز' }));
    // Searching inside the status region means the same words elsewhere on the page would not
    // satisfy the test.
    expect(await within(screen.getByRole('status')).findByText(text)).toBeTruthy();
  });
});
