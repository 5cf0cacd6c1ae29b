/*
 * Renders the card, its picture and its heart into a DOM and checks the text, roles, inline styles
 * and callbacks that result. Each render goes through one helper that supplies a registry with the
 * locale already stored, and card tests build their product from JSON with only the fields under
 * test overridden. Picture tests read a CSS custom property for the lazy path and look for an
 * image element for the eager one. The lazy path depends on whether a global IntersectionObserver
 * exists when the effect runs, so the test that stubs one must remove it again.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { memoryStorage } from '../core/testing/memory_storage.ts';
import { Product } from '../models/product.ts';
import { Registry, RegistryProvider } from '../providers/registry.tsx';
import { SettingsProvider } from '../providers/settings_provider.ts';
import { FavoriteHeart, ProductCard, ProductImage } from './product_card.tsx';

/**
 * The registry is built once per call and reused by `redraw`, so a redraw updates the mounted tree
 * with new props instead of remounting it; component state, such as a failed photo, survives
 * unless a key changes.
 */
function renderIn(locale: 'en' | 'ar', ui: ReactNode) {
  const registry = new Registry().eager(SettingsProvider, new SettingsProvider(memoryStorage({ locale })));
  const view = render(<RegistryProvider registry={registry}>{ui}</RegistryProvider>);
  return { ...view, redraw: (next: ReactNode) => view.rerender(<RegistryProvider registry={registry}>{next}</RegistryProvider>) };
}

/**
 * `fields` is spread last and uses JSON names, so `{ in_stock: false }` adds a field and `{ price:
 * 9000 }` would replace the default 12500.
 */
const product = (fields: object = {}) =>
  Product.fromJson({ id: 7, name: 'Chamomile tea', price: 12500, image_url: 'https://img.test/7.png', ...fields });

function renderCard(fields: object = {}, handlers: { onTap?: () => void; onFavorite?: () => void } = {}) {
  return renderIn(
    'en',
    <ProductCard product={product(fields)} onTap={handlers.onTap ?? vi.fn()} onFavorite={handlers.onFavorite ?? vi.fn()} width={158} />,
  );
}

describe('ProductCard', () => {
  // The middle case pins that a whole rating keeps its decimal. 4.25 is exact in binary, so
  // `toFixed(1)` meets a true tie and takes the larger candidate, 4.3. The empty case pins zero
  // for both missing fields.
  it.each([
    [{}, '0.0(0)'],
    [{ rating: 4, reviews_count: 31 }, '4.0(31)'],
    [{ rating: 4.25, reviews_count: 3 }, '4.3(3)'],
  ])('writes the rating %j with exactly one decimal and the reviews in parentheses', (fields, shown) => {
    const { container } = renderCard(fields);
    expect(container.querySelector('.product-card__rating')?.textContent).toBe(shown);
  });

  // The comparison is strict: 12500 < 15000 shows the former price, 12500 < 12500 does not, and
  // null is ruled out before comparing.
  it.each([
    ['higher', 15000, true],
    ['equal', 12500, false],
    ['lower', 9000, false],
    ['absent', null, false],
  ])('strikes a former price through only when it is higher (%s)', (_case, former, struck) => {
    const { container } = renderCard({ compare_at_price: former });
    const strike = container.querySelector('s');
    expect(strike?.textContent ?? null).toBe(struck ? '15,000 IQD' : null);
    expect(screen.getByText('12,500 IQD')).toBeTruthy();
  });

  it('marks an out-of-stock product, still shows its heart and still opens it', async () => {
    const onTap = vi.fn();
    renderCard({ in_stock: false }, { onTap });
    expect(screen.getByText('Out of stock')).toBeTruthy();
    // The pattern matches the hit button alone, since the heart takes its name from its own label.
    await userEvent.setup().click(screen.getByRole('button', { name: /Chamomile tea/ }));
    expect(onTap).toHaveBeenCalledOnce();
    expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy();
  });

  it('names the card by product and price, and says when it is out of stock', () => {
    renderCard({ in_stock: false });
    // The name is joined from the elements listed in `aria-labelledby`, in that order: name,
    // price, then the stock label, whose id is listed only when the product is out of stock.
    expect(screen.getByRole('button', { name: 'Chamomile tea 12,500 IQD Out of stock' })).toBeTruthy();
  });

  it('reports a tap on the heart to onFavorite only, with the product', async () => {
    const onTap = vi.fn();
    const onFavorite = vi.fn();
    renderCard({}, { onTap, onFavorite });
    await userEvent.setup().click(screen.getByRole('button', { name: 'Save' }));
    expect(onFavorite).toHaveBeenCalledWith(expect.objectContaining({ id: 7 }));
    // The heart is a sibling of the hit button, not nested in it, so its click never bubbles into
    // `onTap`.
    expect(onTap).not.toHaveBeenCalled();
  });

  it('takes the given width, or fills its cell when the width is infinite', () => {
    const { container, redraw } = renderCard();
    expect((container.querySelector('.product-card') as HTMLElement).style.inlineSize).toBe('158px');
    redraw(<ProductCard product={product()} onTap={vi.fn()} onFavorite={vi.fn()} width={Infinity} />);
    // An infinite width yields no style object at all, so React clears the 158px set by the first
    // render.
    expect((container.querySelector('.product-card') as HTMLElement).style.inlineSize).toBe('');
  });

  it('shows Arabic texts and the dinar sign in the Arabic interface', () => {
    renderIn('ar', <ProductCard product={product({ in_stock: false })} onTap={vi.fn()} onFavorite={vi.fn()} />);
    expect(screen.getByText('غير متوفر')).toBeTruthy();
    expect(screen.getByText('12,500 د.ع')).toBeTruthy();
  });
});

describe('ProductImage', () => {
  // Reads what the effect in `ProductImage` wrote on the box; an empty string means the property
  // is not set.
  const photoOf = (container: HTMLElement) => (container.querySelector('.product-image') as HTMLElement).style.getPropertyValue('--product-photo');

  it.each([
    ['no address', undefined, false],
    ['an empty address', '', false],
    ['no address, shown first', undefined, true],
    ['an empty address, shown first', '', true],
  ])('with %s shows the leaf and requests nothing', (_case, url, eager) => {
    const { container } = renderIn('en', <ProductImage url={url} radius={20} eager={eager} />);
    expect(container.querySelector('img')).toBeNull();
    expect(photoOf(container)).toBe('');
  });

  // With no IntersectionObserver defined, `whenNear` calls back at once, so the layer is set by
  // the time `render` returns. In the second address b, c and d are hex digits: without the space
  // closing each escape, `\22` followed by b would be read as the single code 22b.
  it.each([
    ['a plain address', 'https://img.test/7.png', 'url("https://img.test/7.png")'],
    ['quotes, a backslash and a line break', 'https://img.test/a"b\\c\nd.png', 'url("https://img.test/a\\22 b\\5c c\\a d.png")'],
  ])('draws a photo from %s as a layer over the leaf, with no element to lay out when it arrives', (_case, url, layer) => {
    const { container } = renderIn('en', <ProductImage url={url} radius={20} />);
    expect(photoOf(container)).toBe(layer);
    expect(container.querySelector('img')).toBeNull();
  });

  it('gives the box its photo only once the box is drawn near the viewport', () => {
    const observers: { report: (entries: { isIntersecting: boolean; target: Element }[]) => void; watched: Element[] }[] = [];
    // Must be in place before rendering, because `whenNear` looks the global up when the effect
    // runs. The fake never reports by itself; the test decides when the box comes near.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        watched: Element[] = [];
        constructor(readonly report: (entries: { isIntersecting: boolean; target: Element }[]) => void) {
          observers.push(this);
        }
        observe(element: Element) {
          this.watched.push(element);
        }
        unobserve(element: Element) {
          this.watched = this.watched.filter((watched) => watched !== element);
        }
        disconnect() {
          this.watched = [];
        }
      },
    );
    try {
      const { container } = renderIn('en', <ProductImage url="https://img.test/7.png" radius={20} />);
      const observer = observers.find((candidate) => candidate.watched.length > 0)!;
      const target = observer.watched[0]!;
      act(() => observer.report([{ isIntersecting: false, target }]));
      expect(photoOf(container)).toBe('');
      act(() => observer.report([{ isIntersecting: true, target }]));
      expect(photoOf(container)).toBe('url("https://img.test/7.png")');
      // The last box leaving the waiting map also drops the shared observer, so no later test
      // inherits this fake one.
      expect(observer.watched).toEqual([]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('fetches the photo shown first at once, with a high priority', () => {
    const { container } = renderIn('en', <ProductImage url="https://img.test/7.png" radius={0} eager />);
    const img = container.querySelector('img')!;
    expect(img.getAttribute('fetchpriority')).toBe('high');
    expect(img.getAttribute('loading')).not.toBe('lazy');
    // The eager path leaves the background property unset, so the photo is not requested a second
    // time as a layer.
    expect(photoOf(container)).toBe('');
  });

  it('keeps the leaf, without a message, when the photo shown first cannot be loaded, and tries a new address', () => {
    const { container, redraw } = renderIn('en', <ProductImage url="https://img.test/broken.png" radius={20} eager />);
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')).toBeNull();
    expect(container.textContent).toBe('');
    // The failure is held in the state of an element keyed by address, so a new address mounts a
    // fresh one; redrawing with the same address would keep the leaf.
    redraw(<ProductImage url="https://img.test/2.png" radius={20} eager />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('https://img.test/2.png');
  });
});

describe('FavoriteHeart', () => {
  it.each([
    [false, 'Save', 'favorite_border'],
    [true, 'Remove from saved', 'favorite'],
  ])('drawn with isFavorite %s is named %j and shows %s', (isFavorite, name, icon) => {
    renderIn('en', <FavoriteHeart isFavorite={isFavorite} onTap={vi.fn()} size={30} />);
    expect(screen.getByRole('button', { name }).querySelector('svg')?.dataset.icon).toBe(icon);
  });

  it('does not change by itself when tapped: its owner redraws it', async () => {
    const onTap = vi.fn();
    renderIn('en', <FavoriteHeart isFavorite={false} onTap={onTap} size={30} />);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Save' }));
    expect(onTap).toHaveBeenCalledOnce();
    // The name still comes from the unchanged `isFavorite` prop, as the heart holds no state of
    // its own.
    expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy();
  });
});
