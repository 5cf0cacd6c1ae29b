/*
 * Renders a real `Navigator` and drives it through the API object it hands to `onReady`, checking
 * both what the DOM shows and what the promise of a page, dialog or sheet resolves with.
 * `FakeBackButton` lets a test press back and read `canClose` and `exitCount`; one test uses the
 * browser's history instead. The navigator reports `canClose` in a microtask after a change, so
 * tests that depend on it first wait with an empty async `act`.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeBackButton, HistoryBackButton } from './platform/back_button.ts';
import { Navigator, useIsOpen, useNavigator, type NavigatorApi } from './navigation.tsx';

/**
 * Holds its text in component state, which an unmount would lose; that is how a test can tell that
 * the page beneath stayed mounted.
 */
function Home() {
  const [text, setText] = useState('');
  return (
    <label>
      Note
      <input value={text} onChange={(e) => setText(e.target.value)} />
    </label>
  );
}

let back: FakeBackButton;
let nav: NavigatorApi;

beforeEach(() => {
  back = new FakeBackButton();
  // `void` makes the callback return undefined. Without it the API object would be returned, and
  // the navigator takes what `onReady` returns as its cleanup function.
  render(<Navigator home={<Home />} backButton={back} onReady={(api) => void (nav = api)} />);
});

/**
 * Opens a route inside `act` and hands back its promise without awaiting it, since that promise
 * settles when the route closes and waiting here would hang. The braces around the assignment keep
 * the promise from being returned to `act`, which would turn it into an async call.
 */
const open = <T,>(promise: () => Promise<T>) => {
  let result!: Promise<T>;
  act(() => {
    result = promise();
  });
  return result;
};

describe('Navigator pages', () => {
  it('resolves a push with the result it is popped with and keeps the page beneath as it was', async () => {
    fireEvent.change(screen.getByLabelText('Note'), { target: { value: 'عسل' } });
    const result = open(() => nav.push<number>(<p>Detail</p>));
    expect(screen.getByText('Detail')).toBeTruthy();
    act(() => nav.pop(7));
    await expect(result).resolves.toBe(7);
    expect(screen.queryByText('Detail')).toBeNull();
    expect((screen.getByLabelText('Note') as HTMLInputElement).value).toBe('عسل');
  });

  it('replaces the top page, which resolves with nothing', async () => {
    const signup = open(() => nav.push(<p>Sign up</p>));
    open(() => nav.replace(<p>Verify</p>));
    // The sign-up promise settles at the replace, while the page that took its place is still
    // open.
    await expect(signup).resolves.toBeUndefined();
    expect(screen.queryByText('Sign up')).toBeNull();
    act(() => nav.pop());
    expect(screen.queryByText('Verify')).toBeNull();
    expect(screen.getByLabelText('Note')).toBeTruthy();
  });

  it('closes everything above the first page at once', async () => {
    const first = open(() => nav.push(<p>One</p>));
    open(() => nav.push(<p>Two</p>));
    const dialog = open(() => nav.showDialog(() => <p>Ask</p>));
    act(() => nav.popToFirst());
    await expect(Promise.all([first, dialog])).resolves.toEqual([undefined, undefined]);
    expect(screen.queryByText(/One|Two|Ask/)).toBeNull();
    expect(back.canClose).toBe(false);
  });

  it('never pops the first page', () => {
    act(() => nav.pop());
    expect(screen.getByLabelText('Note')).toBeTruthy();
  });

  it('tells a screen after a wait whether it is still open', () => {
    let isOpen!: () => boolean;
    function Detail({ onIsOpen }: { onIsOpen: (check: () => boolean) => void }) {
      const check = useIsOpen();
      // Passes the check out of the component so the test can still call it after the page has
      // gone, as code resuming from a wait would.
      useEffect(() => onIsOpen(check), [onIsOpen, check]);
      return <p>Detail</p>;
    }
    open(() => nav.push(<Detail onIsOpen={(check) => (isOpen = check)} />));
    expect(isOpen()).toBe(true);
    act(() => nav.pop());
    expect(isOpen()).toBe(false);
  });
});

describe('Navigator dialogs and sheets', () => {
  it('resolves a dialog with the value it closes with', async () => {
    const result = open(() =>
      nav.showDialog<boolean>(({ close, titleId }) => (
        <>
          <h2 id={titleId}>Sign out?</h2>
          <button onClick={() => close(true)}>Yes</button>
        </>
      )),
    );
    // Finding the dialog by name also proves that `titleId` ties the heading to the dialog's
    // `aria-labelledby`.
    expect(screen.getByRole('dialog', { name: 'Sign out?' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Yes' }));
    await expect(result).resolves.toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The tap closes the route through its scrim, while Escape and back dismiss whichever route is
  // on top. The sheet's own button would give 'x', so undefined shows that the result came from a
  // dismissal.
  it.each([
    ['a tap outside', () => fireEvent.click(document.querySelector('.nav-scrim')!)],
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
    ['back', () => back.press()],
  ])('gives nothing when a sheet is dismissed by %s', async (_how, dismiss) => {
    const result = open(() => nav.showBottomSheet<string>(({ close }) => <button onClick={() => close('x')}>Pick</button>));
    act(dismiss);
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('lets a page read the navigator and open a dialog over itself', async () => {
    function Page() {
      const navigator = useNavigator();
      return <button onClick={() => void navigator.showDialog(() => <p>Hello</p>)}>Open</button>;
    }
    open(() => nav.push(<Page />));
    await userEvent.click(screen.getByRole('button', { name: 'Open' }));
    expect(screen.getByRole('dialog')).toBeTruthy();
  });
});

describe('Navigator back', () => {
  it('closes the sheet, then the dialog, then the page, then leaves the app', async () => {
    open(() => nav.push(<p>Page</p>));
    open(() => nav.showDialog(() => <p>Dialog</p>));
    open(() => nav.showBottomSheet(() => <p>Sheet</p>));
    // Lists the texts still in the DOM from bottom to top, so a route closed out of turn would
    // show up in the comparison.
    const shown = () => ['Page', 'Dialog', 'Sheet'].filter((t) => screen.queryByText(t));
    await act(async () => {});
    expect(back.canClose).toBe(true);
    act(() => back.press());
    expect(shown()).toEqual(['Page', 'Dialog']);
    act(() => back.press());
    expect(shown()).toEqual(['Page']);
    act(() => back.press());
    expect(shown()).toEqual([]);
    await act(async () => {});
    // Three presses have closed three routes, so the exit count is still 0. The fourth press finds
    // nothing to dismiss and leaves the app.
    expect([back.canClose, back.exitCount]).toEqual([false, 0]);
    act(() => back.press());
    expect(back.exitCount).toBe(1);
  });

  it('keeps the history entry through a replace', async () => {
    open(() => nav.push(<p>First</p>));
    await act(async () => {});
    // Recording starts after the report of the first push has gone out, so the list holds what the
    // replace causes.
    const reports: boolean[] = [];
    const original = back.setCanClose.bind(back);
    back.setCanClose = (canClose: boolean) => {
      reports.push(canClose);
      original(canClose);
    };
    open(() => nav.replace(<p>Second</p>));
    await act(async () => {});
    // A replace closes one page and opens another in the same turn. A report sent between the two
    // would put a false in this list.
    expect(reports.every(Boolean)).toBe(true);
    expect(back.canClose).toBe(true);
  });

  it("closes nothing while back is held, by any way, and keeps the browser's back entry for after", async () => {
    // This navigator drives the browser's history instead of the fake.
    cleanup();
    render(<Navigator home={<Home />} backButton={new HistoryBackButton()} onReady={(api) => void (nav = api)} />);
    const browserBack = () =>
      act(async () => {
        // `history.back()` returns before the browser has moved, so the listener is added first
        // and the event awaited inside `act`, which also covers the updates it causes.
        const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
        window.history.back();
        await popped;
      });
    open(() => nav.showDialog(() => <p>Placing</p>));
    // Lets the queued report reach the back button, so the dialog is known to it before the first
    // browser back.
    await act(async () => {});
    const first = nav.holdBack();
    const second = nav.holdBack();
    first();
    // Calling one release twice frees no other hold.
    first();
    // The second hold is still in force, so browser back, Escape and the navigator's own `back`
    // must each leave the dialog open.
    await browserBack();
    fireEvent.keyDown(document, { key: 'Escape' });
    act(() => nav.back());
    expect(screen.getByText('Placing')).toBeTruthy();
    second();
    // The held press used up a history entry. This one can close the dialog because the navigator
    // reported `canClose` again during the hold to get that entry back.
    await browserBack();
    expect(screen.queryByText('Placing')).toBeNull();
  });

  it('makes only the top route reachable', () => {
    open(() => nav.showDialog(() => <button>Inside</button>));
    // The home page stays in the DOM under a dialog, so the test looks for an `inert` ancestor
    // instead of a missing element.
    expect(screen.getByLabelText('Note').closest('[inert]')).not.toBeNull();
    expect(screen.getByRole('button', { name: 'Inside' }).closest('[inert]')).toBeNull();
  });
});
