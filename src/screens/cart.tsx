/*
 * Shows a signed-in customer's cart with the controls to change it, and an invitation to guests.
 * `CartScreen` decides between the two, and `CustomerCart` watches the cart provider and picks
 * what fills the page. The smaller components hold no state: they draw what they are given and
 * report clicks through callbacks, which call the provider, whose cart is then drawn again. Just
 * the text typed as a discount code and the id of the last refusal message are kept in the screen.
 * Handlers that wait for an answer or a dialog check that the screen is still open before they go
 * on.
 */
import { lazy, useRef, useState, type FormEvent } from 'react';
import { useIsOpen, useNavigator } from '../core/navigation.tsx';
import type { AppLocalizations } from '../l10n/app_localizations.ts';
import { useL10n } from '../providers/use_l10n.ts';
import type { Cart, CartLine } from '../models/cart.ts';
import { AuthProvider } from '../providers/auth_provider.ts';
import { CartProvider } from '../providers/cart_provider.ts';
import { useRead, useWatch } from '../providers/registry.tsx';
import { ToastQueue } from '../providers/toast_queue.ts';
import { AppBar } from '../widgets/app_bar.tsx';
import { Icon } from '../widgets/icon.tsx';
import { formatMoney } from '../l10n/formats.ts';
import { EmptyState } from '../widgets/kit/empty_state.tsx';
import { ErrorRetry } from '../widgets/kit/error_retry.tsx';
import { GuestInvitation } from '../widgets/kit/guest_invitation.tsx';
import { QuantityStepper } from '../widgets/kit/quantity_stepper.tsx';
import { SoftCard } from '../widgets/kit/soft_card.tsx';
import { Spinner } from '../widgets/kit/spinner.tsx';
import { ThinProgressBar } from '../widgets/kit/thin_progress_bar.tsx';
import { ProductImage } from '../widgets/product_card.tsx';
import { useOpenWelcome } from './open_welcome.ts';
import './cart.css';

/**
 * `lazy` expects a module with a default export, so the named one is mapped to it. The code loads
 * when the element is first rendered, which here means after a press on checkout, and a `Suspense`
 * boundary has to be above it by then.
 */
const CheckoutScreen = lazy(() => import('./checkout.tsx').then((module) => ({ default: module.CheckoutScreen })));

/**
 * The server-side cart: quantities, removal, emptying, the discount code, the free-delivery meter
 * and the summary. Every figure is the server's; the screen keeps no copy of the cart. A guest has
 * no cart and is invited to create an account instead.
 */
export function CartScreen() {
  const l10n = useL10n();
  const auth = useWatch(AuthProvider);
  const openWelcome = useOpenWelcome();
  // Returning here keeps `CustomerCart` unmounted, and with it the hook that asks for a fresh
  // cart, so a guest causes no cart request. The session is watched, so signing in while the
  // screen is open brings up the cart.
  if (!auth.isAuthenticated) {
    return (
      <div className="page">
        <AppBar title={l10n.myCart} />
        <main className="page__body">
          <div className="cart-centred">
            <GuestInvitation icon="shopping_bag_outlined" title={l10n.myCart} onCreateAccount={openWelcome} />
          </div>
        </main>
      </div>
    );
  }
  return <CustomerCart />;
}

function CustomerCart() {
  const l10n = useL10n();
  // Another device may have changed the cart since it was last loaded.
  const carts = useWatch(CartProvider, { maxAgeMs: 0 });
  const toasts = useRead(ToastQueue);
  const navigator = useNavigator();
  const isOpen = useIsOpen();
  // Held here and not in `DiscountRow`, because `applyDiscount` reads it, keeps it after a refusal
  // and clears it after a success.
  const [discountField, setDiscountField] = useState('');
  // The message of the last refused code, taken back once a code applies.
  const refusal = useRef<number | undefined>(undefined);
  const cart = carts.cart;

  const applyDiscount = async () => {
    const code = discountField.trim();
    // Comes before the blur, so pressing apply on a blank field leaves the focus where it was.
    if (code === '') return;
    // The apply button does not take the focus, so the field has to be left explicitly; on touch
    // devices this also puts the on-screen keyboard away.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    const failure = await carts.applyDiscount(code);
    // The customer may have left while the request was running; then neither a message nor a state
    // change should follow.
    if (!isOpen()) return;
    // A refusal comes back as a value. The typed code stays in the field so that it can be
    // corrected.
    if (failure) {
      refusal.current = toasts.show(failure.localize(l10n));
      return;
    }
    // The applied row now takes the place of the form. Without this the old code would be back in
    // the field once the discount is removed.
    setDiscountField('');
    // Compared with `undefined` and not by truthiness, so an id of 0 would be withdrawn as well.
    if (refusal.current !== undefined) toasts.withdraw(refusal.current);
    refusal.current = undefined;
  };

  const confirmEmptying = async () => {
    const confirmed = await navigator.showDialog<boolean>((props) => <EmptyCartDialog {...props} l10n={l10n} />);
    // `close` may be called without an argument, and an undefined result counts as a cancel. The
    // cart is cleared only after an explicit `true` and while the screen is still open.
    if (confirmed && isOpen()) void carts.clear();
  };

  let body;
  // Order matters in this chain. Each of the first three cases requires an empty cart, so lines
  // already on screen stay there while a reload runs or fails. Loading is tested before the error,
  // so a retry shows the spinner even if the earlier error is still set, and the error before
  // plain emptiness, so a failed load is not presented as an empty cart.
  if (cart.isEmpty && carts.loading) {
    body = (
      <div className="cart-centred progress-color">
        <Spinner size={32} stroke={3} label={l10n.loading} />
      </div>
    );
  } else if (cart.isEmpty && carts.error) {
    body = (
      <div className="cart-centred">
        <ErrorRetry errorText={carts.error.localize(l10n)} onRetry={() => void carts.reload()} />
      </div>
    );
  } else if (cart.isEmpty) {
    body = (
      <div className="cart-centred">
        <EmptyState icon="shopping_bag_outlined" title={l10n.cartEmptyTitle} detail={l10n.cartEmptyDetail} />
      </div>
    );
  } else {
    // The stepper reports the quantity wanted. Going down from 1 reports 0, which is turned into a
    // removal; going down from 2 reports 1 and is sent as a new quantity. Pending changes are
    // looked up by line id, so one line being busy does not lock the others.
    body = (
      <div className="cart-list">
        <FreeShippingMeter l10n={l10n} cart={cart} />
        {cart.items.map((line) => (
          <CartLineTile
            key={line.id}
            l10n={l10n}
            line={line}
            busy={carts.isPending(line.id)}
            onChanged={(quantity) => void (quantity > 0 ? carts.setQuantity(line.id, quantity) : carts.remove(line.id))}
            onRemove={() => void carts.remove(line.id)}
          />
        ))}
        <DiscountRow
          l10n={l10n}
          discountField={discountField}
          onDiscountFieldChange={setDiscountField}
          appliedCode={cart.discountCode}
          onApply={() => void applyDiscount()}
          onRemove={() => void carts.removeDiscount()}
        />
        <Summary l10n={l10n} cart={cart} />
      </div>
    );
  }

  // The subtitle takes the cart's own count and not the number of lines, so a single line can
  // stand under "7 items". Emptying and checkout are offered only when there are lines. The amount
  // on the checkout button is the same `cart.total` that the summary shows.
  return (
    <div className="page">
      <AppBar
        title={l10n.myCart}
        subtitle={l10n.itemsCount(cart.itemCount)}
        actions={
          !cart.isEmpty && (
            <button type="button" className="button-text" onClick={() => void confirmEmptying()}>
              {l10n.emptyCart}
            </button>
          )
        }
      />
      <main className="page__body">{body}</main>
      {!cart.isEmpty && (
        <footer className="page__bar cart-bottom-bar">
          <button type="button" className="button-filled" onClick={() => void navigator.push(<CheckoutScreen />)}>
            {l10n.checkout} <b>{formatMoney(l10n, cart.currency, cart.total)}</b>
          </button>
        </footer>
      )}
    </div>
  );
}

/**
 * `close` and `titleId` are supplied by `showDialog`; the caller adds `l10n`.
 */
interface _EmptyCartDialogProps {
  readonly close: (confirmed?: boolean) => void;
  /**
   * Must end up on the heading, so that the dialog can take its accessible name from it.
   */
  readonly titleId: string;
  readonly l10n: AppLocalizations;
}

// A slip of the finger would otherwise lose the whole cart.
function EmptyCartDialog({ close, titleId, l10n }: _EmptyCartDialogProps) {
  return (
    <div className="cart-dialog">
      <h2 id={titleId} className="text-headline-small">
        {l10n.emptyCartQuestion}
      </h2>
      <p className="text-body-medium text-muted">{l10n.emptyCartWarning}</p>
      <div className="cart-dialog__actions">
        <button type="button" className="button-text" onClick={() => close(false)}>
          {l10n.cancel}
        </button>
        <button type="button" className="button-text cart-dialog__destructive" onClick={() => close(true)}>
          {l10n.emptyCart}
        </button>
      </div>
    </div>
  );
}

// The private components take the catalogue from the screen, which watches the language.

interface _CartLineTileProps {
  readonly l10n: AppLocalizations;
  readonly line: CartLine;
  /**
   * True while a change to this line awaits its answer.
   */
  readonly busy: boolean;
  /**
   * Gets the new quantity, not the step. It may be 0, which the screen treats as a removal.
   */
  readonly onChanged: (quantity: number) => void;
  readonly onRemove: () => void;
}

function CartLineTile({ l10n, line, busy, onChanged, onRemove }: _CartLineTileProps) {
  const product = line.product;
  // The line total is formatted in the product's currency, whereas the summary uses the cart's, so
  // a line in USD reads "7.50 USD" whatever the cart is in. The product name labels the article
  // and so tells the tiles apart for assistive technology.
  return (
    <article aria-label={product.name} aria-busy={busy}>
      <SoftCard padding={12}>
        <div className="cart-line">
          <div className="cart-line__image">
            <ProductImage url={product.imageUrl} radius={15} />
          </div>
          <div className="cart-line__main">
            <div className="cart-line__head">
              <p className="cart-line__name text-title-small">{product.name}</p>
              <button type="button" className="cart-line__delete" aria-label={l10n.remove} onClick={onRemove}>
                <Icon name="delete_outline" size={19} />
              </button>
            </div>
            {product.sizeLabel && <p className="text-label-small text-muted">{product.sizeLabel}</p>}
            <div className="cart-line__foot">
              <QuantityStepper value={line.quantity} busy={busy} onChanged={onChanged} />
              <b className="cart-line__total text-title-small">{formatMoney(l10n, product.currency, line.lineTotal)}</b>
            </div>
          </div>
        </div>
      </SoftCard>
    </article>
  );
}

interface _DiscountRowProps {
  readonly l10n: AppLocalizations;
  readonly discountField: string;
  readonly onDiscountFieldChange: (text: string) => void;
  /** An empty text still counts as an applied code. */
  readonly appliedCode?: string;
  /**
   * Carries no text, since the screen already holds what was typed.
   */
  readonly onApply: () => void;
  readonly onRemove: () => void;
}

function DiscountRow({ l10n, discountField, onDiscountFieldChange, appliedCode, onApply, onRemove }: _DiscountRowProps) {
  // An applied code replaces the form entirely, so a second one cannot be entered until the first
  // is removed.
  if (appliedCode !== undefined) {
    return (
      <SoftCard padding="6px 8px 6px 16px" color="var(--color-tint)" borderColor="transparent">
        <div className="discount-row discount-row--applied" role="group" aria-label={l10n.discountCode}>
          <Icon name="local_offer_outlined" size={20} />
          <span className="discount-row__code text-title-small">{appliedCode}</span>
          <button type="button" className="button-text" onClick={onRemove}>
            {l10n.remove}
          </button>
        </div>
      </SoftCard>
    );
  }
  // Enter in the field and a press on the button both arrive here as a form submit. Without
  // `preventDefault` the browser would carry out its own submission and reload the page.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onApply();
  };
  return (
    <SoftCard padding="6px 8px 6px 16px">
      <form className="discount-row" noValidate onSubmit={submit}>
        <Icon name="local_offer_outlined" size={20} color="var(--palette-warm-grey)" />
        <input
          className="discount-row__input"
          value={discountField}
          onChange={(event) => onDiscountFieldChange(event.target.value)}
          placeholder={l10n.discountCode}
          aria-label={l10n.discountCode}
          autoCapitalize="characters"
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint="done"
        />
        {/* Keeps the focus (and the keyboard) in the field; the apply step decides whether to drop it. */}
        <button type="submit" className="button-text" onMouseDown={(event) => event.preventDefault()}>
          {l10n.apply}
        </button>
      </form>
    </SoftCard>
  );
}

/**
 * Renders a `dt` and `dd` pair, so it belongs inside a `dl`. `strong` changes nothing but the
 * styling.
 */
function SummaryRow({ label, value, strong = false }: { label: string; value: string; strong?: boolean }) {
  return (
    <div className={`cart-summary__row${strong ? ' cart-summary__row--strong' : ''}`}>
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  );
}

/**
 * Nothing is added up here. A discount of 1500 arrives as a positive number and gets its minus
 * sign in the text, "- 1,500 IQD"; at 0 its row is left out. The delivery row always stays, and
 * reads as free for a charge of 0 or less.
 */
function Summary({ l10n, cart }: { l10n: AppLocalizations; cart: Cart }) {
  const money = (amount: number) => formatMoney(l10n, cart.currency, amount);
  return (
    <SoftCard>
      <dl className="cart-summary">
        <SummaryRow label={l10n.subtotal} value={money(cart.subtotal)} />
        {cart.discountTotal > 0 && <SummaryRow label={l10n.discount} value={`- ${money(cart.discountTotal)}`} />}
        <SummaryRow label={l10n.delivery} value={cart.shippingTotal <= 0 ? l10n.free : money(cart.shippingTotal)} />
        <SummaryRow label={l10n.total} value={money(cart.total)} strong />
      </dl>
    </SoftCard>
  );
}

/**
 * `fraction` as a whole percentage, halves away from zero. The product is first cut to 12
 * significant digits so that binary noise (0.285 × 100 = 28.499…) does not turn a half down.
 */
function percentOf(fraction: number): number {
  const percent = Number((fraction * 100).toPrecision(12));
  // `Math.round` takes halves upwards, which would turn -0.5 into zero. Rounding the magnitude and
  // putting the sign back gives -1 for a fraction of -0.005. There is no upper limit, so 1.2 gives
  // 120.
  return Math.sign(percent) * Math.round(Math.abs(percent));
}

function freeShippingText(l10n: AppLocalizations, cart: Cart): string {
  const remaining = cart.freeShippingRemaining;
  // A missing amount is not the same as 0: it does not count as unlocked and falls through to the
  // line below, which then says that 0 is left. Zero and negative amounts end here.
  if (remaining !== undefined && remaining <= 0) return l10n.freeDeliveryUnlocked;
  return l10n.freeDeliveryLeft(formatMoney(l10n, cart.currency, remaining ?? 0));
}

/**
 * The percentage and the bar come from the same fraction, but the text is not capped: at 1.2 it
 * says 120% beside a full bar. The sentence above the bar is also its accessible label, so the two
 * cannot drift apart.
 */
function FreeShippingMeter({ l10n, cart }: { l10n: AppLocalizations; cart: Cart }) {
  const text = freeShippingText(l10n, cart);
  return (
    <section className="free-meter">
      <div className="free-meter__row">
        <p className="text-label-large">{text}</p>
        <span className="free-meter__percent text-label-large">{`${percentOf(cart.freeShippingProgress)}%`}</span>
      </div>
      <ThinProgressBar value={cart.freeShippingProgress} height={5} label={text} />
    </section>
  );
}
