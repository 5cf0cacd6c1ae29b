/*
 * Renders the storefront widgets and drives them as a user would, finding controls by role and
 * accessible name and recording callbacks with mocks. Slides and rows go through a registry
 * holding English settings, because they look up their own texts; the page dots get theirs as
 * props and render without one.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { memoryStorage } from '../core/testing/memory_storage.ts';
import { Product } from '../models/product.ts';
import { Registry, RegistryProvider } from '../providers/registry.tsx';
import { SettingsProvider } from '../providers/settings_provider.ts';
import { PageDots, ProductHeroSlide, ProductRow } from './storefront_widgets.tsx';

/**
 * Each call builds a fresh registry, so no settings carry over between tests.
 */
function renderInEnglish(ui: ReactNode) {
  const registry = new Registry().eager(SettingsProvider, new SettingsProvider(memoryStorage({ locale: 'en' })));
  return render(<RegistryProvider registry={registry}>{ui}</RegistryProvider>);
}

/**
 * Overrides use the JSON's snake_case keys and are spread last, so they win over the defaults.
 */
const product = (fields: object = {}) => Product.fromJson({ id: 3, name: 'Sage honey', price: 18000, ...fields });

describe('ProductHeroSlide', () => {
  it('reports Add to onAdd only, and a tap elsewhere to onTap', async () => {
    const onTap = vi.fn();
    const onAdd = vi.fn();
    renderInEnglish(<ProductHeroSlide product={product()} rank={1} onTap={onTap} onAdd={onAdd} />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Add Sage honey' }));
    expect(onAdd).toHaveBeenCalledWith(expect.objectContaining({ id: 3 }));
    expect(onTap).not.toHaveBeenCalled();
    // The slide-wide button is named by product name and price. The anchor keeps the pattern off
    // "Add Sage honey"; with two matches getByRole would throw.
    await user.click(screen.getByRole('button', { name: /^Sage honey/ }));
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('has no add button for an out-of-stock best seller, which still opens', async () => {
    const onTap = vi.fn();
    renderInEnglish(<ProductHeroSlide product={product({ in_stock: false })} rank={2} onTap={onTap} onAdd={vi.fn()} />);
    expect(screen.queryByRole('button', { name: /^Add/ })).toBeNull();
    await userEvent.setup().click(screen.getByRole('button', { name: /Sage honey/ }));
    expect(onTap).toHaveBeenCalledOnce();
  });

  // textContent joins the rank and category spans with no space between them, hence '#3Honey'.
  it.each([
    [{}, '#3Best sellers this month'],
    [{ category: { name: 'Honey' } }, '#3Honey'],
  ])('badges %j with its rank and category, or the carousel title without one', (fields, badge) => {
    const { container } = renderInEnglish(<ProductHeroSlide product={product(fields)} rank={3} onTap={vi.fn()} onAdd={vi.fn()} />);
    expect(container.querySelector('.hero-slide__badge')?.textContent).toBe(badge);
  });

  it('strikes the former price through only when it is higher', () => {
    const { container } = renderInEnglish(
      <ProductHeroSlide product={product({ compare_at_price: 21000 })} rank={1} onTap={vi.fn()} onAdd={vi.fn()} />,
    );
    // 21,000 is above the default price of 18,000, so the former price is drawn.
    expect(container.querySelector('s')?.textContent).toBe('21,000 IQD');
  });
});

describe('ProductRow', () => {
  it.each([
    ['its size label', { size_label: '250 g' }, '250 g'],
    ['its price without a size label', {}, '18,000 IQD'],
  ])('shows %s under the name', (_case, fields, detail) => {
    const { container } = renderInEnglish(<ProductRow product={product(fields)} onTap={vi.fn()} trailing={null} />);
    expect(container.querySelector('.product-row__detail')?.textContent).toBe(detail);
  });

  it('keeps a tap on its trailing button apart from a tap on the row', async () => {
    const onTap = vi.fn();
    const onTrailing = vi.fn();
    renderInEnglish(
      <ProductRow
        product={product()}
        onTap={onTap}
        trailing={
          <button type="button" onClick={onTrailing}>
            Reorder
          </button>
        }
      />,
    );
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Reorder' }));
    expect(onTrailing).toHaveBeenCalledOnce();
    // Checked before the row itself is tapped, since the mock keeps its calls: a click leaking
    // from the trailing button would show here.
    expect(onTap).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Sage honey' }));
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe('PageDots', () => {
  // The mock never feeds a selection back, so `current` stays as given however many events a test
  // fires. Pages count from 0 and their spoken text from 1.
  function dots(current: number, direction: 'ltr' | 'rtl' = 'ltr') {
    const onSelect = vi.fn();
    render(<PageDots count={5} current={current} label="Best sellers" pageText={(page) => `Page ${page + 1} of 5`} direction={direction} onSelect={onSelect} />);
    return { slider: screen.getByRole('slider', { name: 'Best sellers' }), onSelect };
  }

  it('says the page on screen as its value', () => {
    const { slider } = dots(1);
    expect(slider.getAttribute('aria-valuetext')).toBe('Page 2 of 5');
  });

  // In rtl the pages run leftwards, so the left arrow goes forward; Up and Down ignore direction.
  // End gives 5 - 1 = 4.
  it.each([
    ['ltr', 'ArrowRight', 2, 3],
    ['ltr', 'ArrowLeft', 2, 1],
    ['rtl', 'ArrowLeft', 2, 3],
    ['rtl', 'ArrowRight', 2, 1],
    ['rtl', 'ArrowUp', 2, 3],
    ['ltr', 'ArrowDown', 2, 1],
    ['ltr', 'Home', 2, 0],
    ['rtl', 'End', 2, 4],
  ] as const)('in %s, %s from page %d goes to page %d', (direction, key, current, page) => {
    const { slider, onSelect } = dots(current, direction);
    fireEvent.keyDown(slider, { key });
    expect(onSelect).toHaveBeenCalledWith(page);
  });

  // At the ends the target is clamped back to the current page: -1 becomes 0 and 5 becomes 4, so
  // nothing is reported. Tab is not a paging key at all.
  it.each([
    [0, 'ArrowLeft'],
    [4, 'ArrowRight'],
    [3, 'Tab'],
  ])('from page %d, %s moves nowhere', (current, key) => {
    const { slider, onSelect } = dots(current);
    fireEvent.keyDown(slider, { key });
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('goes to the dot nearest a tap, wherever on the row it lands', () => {
    const { slider, onSelect } = dots(0);
    // Dots 6 wide and 7 apart from x = 100, the current (first) one 22 wide.
    const lefts = [100, 129, 142, 155, 168];
    // jsdom does no layout, so the boxes are stubbed with the two fields the click handler reads.
    [...slider.children].forEach((dot, i) => {
      dot.getBoundingClientRect = () => ({ left: lefts[i]!, width: i === 0 ? 22 : 6 }) as DOMRect;
    });
    // The dots' centres are 111, 132, 145, 158 and 171. A tap at 147 is 2 from the third and 11
    // from the fourth, so page 2 wins. `detail: 1` marks a pointer click; 0 would be ignored.
    fireEvent.click(slider, { clientX: 147, detail: 1 });
    expect(onSelect).toHaveBeenLastCalledWith(2);
    fireEvent.click(slider, { clientX: 330, detail: 1 });
    expect(onSelect).toHaveBeenLastCalledWith(4);
    // Earlier calls would fail the last check. A tap at 20 is nearest the first dot, already the
    // current page, so it reports nothing.
    onSelect.mockClear();
    fireEvent.click(slider, { clientX: 20, detail: 1 });
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('stays on its page when a screen reader activates it', () => {
    const { slider, onSelect } = dots(2);
    [...slider.children].forEach((dot, i) => {
      dot.getBoundingClientRect = () => ({ left: 100 + 13 * i, width: 6 }) as DOMRect;
    });
    // Position 0 is nearest the first dot, centred at 103, so without the `detail` check this
    // click would move from page 2 to page 0.
    fireEvent.click(slider, { clientX: 0, detail: 0 });
    expect(onSelect).not.toHaveBeenCalled();
  });
});
