/*
 * Renders the shared widgets and checks what a user or a screen reader gets from them: roles,
 * accessible names, states and the callbacks that taps set off. Elements are looked up by role and
 * name where they have one, and by class or data attribute for purely visual parts. Callbacks are
 * mocks that never feed a new value back, so each widget keeps the props it was first given unless
 * a test rerenders it.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { Storage } from '../core/storage.ts';
import { AppLocalizationsAr, AppLocalizationsEn } from '../l10n/app_localizations.ts';
import { Registry, RegistryProvider } from '../providers/registry.tsx';
import { SettingsProvider } from '../providers/settings_provider.ts';
import {
  EmptyState,
  FilterChipsRow,
  QuantityStepper,
  RoundIconButton,
  SectionHeader,
  SoftCard,
  ThinProgressBar,
  ToastHost,
  formatMoney,
} from './kessa.tsx';
import { ToastQueue, toastTimings } from './toast_queue.ts';

/**
 * QuantityStepper takes its button names from useL10n, so its tests render through this provider.
 * The stored locale 'en' is what makes names such as 'Remove' and 'Loading' match.
 */
function renderInEnglish(ui: ReactNode) {
  const registry = new Registry().eager(SettingsProvider, new SettingsProvider(Storage.inMemory({ locale: 'en' })));
  return render(<RegistryProvider registry={registry}>{ui}</RegistryProvider>);
}

describe('formatMoney', () => {
  // Dinars round to whole numbers, so 1234567.6 gives 1,234,568, while other currencies keep two
  // decimals, so 1999.999 carries over to 2,000.00. Only IQD is matched regardless of case and
  // given a unit per language; any other code is printed as passed, which is why 'usd' stays lower
  // case.
  it.each([
    [AppLocalizationsEn, 'IQD', 12500, '12,500 IQD'],
    [AppLocalizationsAr, 'IQD', 12500, '12,500 د.ع'],
    [AppLocalizationsEn, 'iqd', 12500, '12,500 IQD'],
    [AppLocalizationsAr, 'iqd', 12500, '12,500 د.ع'],
    [AppLocalizationsEn, 'IQD', 0, '0 IQD'],
    [AppLocalizationsEn, 'IQD', 1234567.6, '1,234,568 IQD'],
    [AppLocalizationsEn, 'USD', 7.5, '7.50 USD'],
    [AppLocalizationsAr, 'USD', 7.5, '7.50 USD'],
    [AppLocalizationsEn, 'usd', 7.5, '7.50 usd'],
    [AppLocalizationsAr, 'EUR', 1999.999, '2,000.00 EUR'],
  ])('formats %#: %s %d as %j', (l10n, currency, amount, text) => {
    expect(formatMoney(l10n, currency, amount)).toBe(text);
  });
});

describe('RoundIconButton', () => {
  // The count is capped with Math.min(badge, 99), so 100 and 1200 both read '99', with no plus
  // sign.
  it.each([
    [3, '3'],
    [99, '99'],
    [100, '99'],
    [1200, '99'],
  ])('with badge %d shows %j', (badge, shown) => {
    render(<RoundIconButton icon="shopping_bag" label="My cart" badge={badge} onTap={() => {}} />);
    // The badge is aria-hidden, yet aria-describedby points at it, so its text still becomes the
    // description while the name stays 'My cart'.
    expect(screen.getByRole('button', { name: 'My cart', description: shown })).toBeTruthy();
  });

  // Only a count above 0 is drawn; zero, negative and absent counts leave out the badge element
  // altogether.
  it.each([0, -2, undefined])('with badge %s shows none', (badge) => {
    const { container } = render(<RoundIconButton icon="search" label="Search" badge={badge} onTap={() => {}} />);
    expect(container.querySelector('.round-icon-button__badge')).toBeNull();
  });

  it('reports a tap', async () => {
    const onTap = vi.fn();
    render(<RoundIconButton icon="search" label="Search" onTap={onTap} />);
    await userEvent.click(screen.getByRole('button', { name: 'Search' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('QuantityStepper', () => {
  it('at 1 shows the bin and proposes 0', async () => {
    const onChanged = vi.fn();
    const { container } = renderInEnglish(<QuantityStepper value={1} onChanged={onChanged} />);
    expect(container.querySelector('[data-icon="delete_outline"]')).not.toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Remove' }));
    // Stepping down from 1 calls onChanged(1 - 1); the stepper itself removes nothing and leaves
    // the meaning of 0 to its owner.
    expect(onChanged).toHaveBeenCalledWith(0);
  });

  it('at 2 shows the minus and proposes 1, and proposes 3 on plus', async () => {
    const onChanged = vi.fn();
    const { container } = renderInEnglish(<QuantityStepper value={2} onChanged={onChanged} />);
    // Here 'remove' is the icon name of the minus sign, not the 'Remove' label, which belongs to
    // the bin shown at 1 or less.
    expect(container.querySelector('[data-icon="remove"]')).not.toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Decrease quantity' }));
    await userEvent.click(screen.getByRole('button', { name: 'Increase quantity' }));
    // The value stays 2 between the clicks because the mock does not update it, so the plus
    // proposes 2 + 1 = 3 rather than going back to 2.
    expect(onChanged.mock.calls).toEqual([[1], [3]]);
  });

  it('while busy shows the spinner instead of the value and calls nothing', async () => {
    const onChanged = vi.fn();
    renderInEnglish(<QuantityStepper value={4} onChanged={onChanged} busy />);
    // Spinner takes the progressbar role only when it is given a label, so this also proves that
    // the loading text is passed on.
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    expect(screen.queryByText('4')).toBeNull();
    for (const button of screen.getAllByRole('button')) await userEvent.click(button);
    expect(onChanged).not.toHaveBeenCalled();
  });
});

describe('ThinProgressBar', () => {
  // Values are clamped to 0 to 1 before scaling, so 1.4 fills 100% and -0.2 fills 0%. NaN needs
  // its own case, as Math.min and Math.max would pass it through.
  it.each([
    [1.4, '100%', '100'],
    [-0.2, '0%', '0'],
    [0.25, '25%', '25'],
    [Number.NaN, '0%', '0'],
  ])('with value %d fills %s', (value, width, now) => {
    const { container } = render(<ThinProgressBar value={value} />);
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe(now);
    expect((container.querySelector('.thin-progress__fill') as HTMLElement).style.inlineSize).toBe(width);
  });
});

describe('FilterChipsRow', () => {
  it('marks the selected chip and reports every tap, also on the selected one', async () => {
    const onSelected = vi.fn();
    render(<FilterChipsRow labels={['All', 'In stock']} selectedIndex={1} onSelected={onSelected} />);
    const chip = screen.getByRole('button', { name: 'In stock' });
    expect(chip.getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'All' }).getAttribute('aria-pressed')).toBe('false');

    await userEvent.click(chip);
    await userEvent.click(screen.getByRole('button', { name: 'All' }));
    // Tapping the selected chip still reports its index 1; a caller that wants to ignore repeats
    // has to do so itself.
    expect(onSelected.mock.calls).toEqual([[1], [0]]);
  });
});

describe('SectionHeader', () => {
  it('without an action label shows only the title', () => {
    const { container } = render(<SectionHeader title="New products" />);
    expect(container.textContent).toBe('New products');
  });

  it('with a label but no action shows it inert', () => {
    render(<SectionHeader title="New products" actionLabel="See all" />);
    expect(screen.getByText('See all')).toBeTruthy();
    // Without onAction the label is drawn as a span, so the text is found but no button role
    // exists.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('with an action reports taps on the label', async () => {
    const onAction = vi.fn();
    render(<SectionHeader title="New products" actionLabel="See all" onAction={onAction} />);
    await userEvent.click(screen.getByRole('button', { name: 'See all' }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });
});

describe('SoftCard', () => {
  it('without onTap offers nothing to tap', () => {
    render(<SoftCard>Plain</SoftCard>);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('with onTap is named by its content and keeps its own buttons separate', async () => {
    const onTap = vi.fn();
    const onInner = vi.fn();
    render(
      <SoftCard onTap={onTap}>
        Chamomile
        <button type="button" onClick={onInner}>
          Reorder
        </button>
      </SoftCard>,
    );
    // The card's own button is a sibling laid under the content, not a parent of it, so a click on
    // the inner button cannot bubble into onTap.
    await userEvent.click(screen.getByRole('button', { name: 'Reorder' }));
    expect(onInner).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();

    // With no label given, the card's button is named by its whole content, including the word
    // 'Reorder', hence a pattern instead of the exact text.
    await userEvent.click(screen.getByRole('button', { name: /Chamomile/ }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('EmptyState', () => {
  it('shows the detail and the action only when given', () => {
    const { rerender } = render(<EmptyState icon="inventory" title="No products yet" />);
    expect(screen.getByText('No products yet')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();

    rerender(<EmptyState icon="cloud_off" title="Offline" detail="Try later" action={<button type="button">Retry</button>} />);
    expect(screen.getByText('Try later')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
  });
});

describe('ToastHost', () => {
  it('announces the current message in a live region', () => {
    // The fake clock is installed before the queue is created, so that the timers behind the toast
    // can be advanced by hand.
    vi.useFakeTimers();
    const queue = new ToastQueue();
    render(<ToastHost queue={queue} />);
    act(() => queue.show('A new code is on its way'));
    expect(screen.getByRole('status').textContent).toBe('A new code is on its way');
    // A leaving toast is still drawn with its text, so the exit time has to pass as well as the
    // display time.
    act(() => vi.advanceTimersByTime(toastTimings.displayMs + toastTimings.exitMs));
    // The status element stays mounted while empty, so it can still be found here and is in place
    // to announce the next message.
    expect(screen.getByRole('status').textContent).toBe('');
    queue.dispose();
    vi.useRealTimers();
  });
});
