/*
 * Shows the delivery form and the cart's summary, and turns a submit into an order. The typed
 * texts live in local state, while the cart and the placing flag are watched in their providers,
 * so the summary and the button follow them. A submit checks the rules, holds back navigation,
 * waits for placeOrder and then branches on the kind of result. A failure leaves the form as it
 * was, with a toast; success shows the confirmation and afterwards swaps the two topmost pages for
 * the orders.
 */
import { lazy, useId, useState, type FormEvent } from 'react';
import { useIsOpen, useNavigator } from '../core/navigation.tsx';
import type { AppLocalizations } from '../l10n/app_localizations.ts';
import { formatMoney } from '../l10n/formats.ts';
import { useL10n } from '../providers/use_l10n.ts';
import type { Cart } from '../models/cart.ts';
import { AuthProvider } from '../providers/auth_provider.ts';
import { CartProvider } from '../providers/cart_provider.ts';
import { OrdersProvider } from '../providers/orders_provider.ts';
import { placeOrder } from '../providers/place_order.ts';
import { useRead, useRegistry, useWatch } from '../providers/registry.tsx';
import { ToastQueue } from '../providers/toast_queue.ts';
import { AppBar } from '../widgets/app_bar.tsx';
import { Icon } from '../widgets/icon.tsx';
import { BusyButton } from '../widgets/kit/busy_button.tsx';
import { SoftCard } from '../widgets/kit/soft_card.tsx';
import { TextField, hideKeyboard } from '../widgets/kit/text_field.tsx';
import './checkout.css';

/**
 * React's lazy expects a module with a default export, so the named one is wrapped. The order list
 * is then loaded when it is first shown.
 */
const OrdersScreen = lazy(() => import('./orders.tsx').then((module) => ({ default: module.OrdersScreen })));

/** The server's limits, so that a long text stops at the field instead of ending in a refusal. */
const maxLength = { name: 120, phone: 40, address: 500, notes: 1000 } as const;

/**
 * A missing or undefined entry means that the field passes. Notes have no entry because they are
 * optional.
 */
interface Messages {
  name?: string;
  phone?: string;
  address?: string;
}

/** The rules, applied only when the customer presses "Place order". */
export function checkoutMessages(
  l10n: AppLocalizations,
  fields: { name: string; phone: string; address: string },
): Messages {
  // Blanks, tabs and line breaks alone count as empty, so ' \t ' fails like ''. Trimming serves
  // the test only; the texts themselves are not changed here.
  return {
    name: fields.name.trim() === '' ? l10n.nameRequired : undefined,
    phone: fields.phone.trim() === '' ? l10n.phoneRequired : undefined,
    address: fields.address.trim() === '' ? l10n.addressRequired : undefined,
  };
}

/** What the confirmation says: the fixed text, an empty line, then the order's reference. */
export function confirmationText(l10n: AppLocalizations, reference: string): string {
  return [l10n.orderPlacedText, reference].join('\n\n');
}

/**
 * The delivery details for the server-side cart, and placing the order. Opened from the cart; a
 * placed order replaces this page and the cart by the order list. Back waits while the order is
 * placed, so the customer always sees how it went.
 */
export function CheckoutScreen() {
  const l10n = useL10n();
  // Watched rather than read once, so a change of the cart renders the summary anew and disables
  // the button when the cart is empty.
  const carts = useWatch(CartProvider);
  const orders = useWatch(OrdersProvider);
  const customer = useRead(AuthProvider).customer;
  const registry = useRegistry();
  const toasts = useRead(ToastQueue);
  const navigator = useNavigator();
  const isOpen = useIsOpen();
  // The submit button sits in the footer, outside the form element. This id, given to both, ties
  // them together, so pressing the button submits the form.
  const formId = useId();
  // Taken once: a change of the account while the page is open does not overwrite what was typed.
  const [name, setName] = useState(() => customer?.name ?? '');
  // A customer without a phone starts with an empty text, which the rules refuse until something
  // is entered.
  const [phone, setPhone] = useState(() => customer?.phone ?? '');
  const [address, setAddress] = useState('');
  const [notes, setNotes] = useState('');
  // Changes only on a submit, so a message stays under its field while the customer types and is
  // worked out again at the next press.
  const [messages, setMessages] = useState<Messages>({});
  // One key for every attempt at this checkout: a retry after a lost answer cannot place a second order.
  const [idempotencyKey] = useState(() => crypto.randomUUID());
  const cart = carts.cart;

  // Runs for the button and for a submit from the keyboard alike. The order of steps matters:
  // rules first, then holding back, then the request, so refused input neither blocks navigation
  // nor reaches the server.
  const place = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    const found = checkoutMessages(l10n, { name, phone, address });
    // Set even when nothing was found, which clears the messages of an earlier press.
    setMessages(found);
    if (found.name || found.phone || found.address) return;
    hideKeyboard();
    // Taken before the request starts, so there is no moment in which the page could be left with
    // an order under way.
    const releaseBack = navigator.holdBack();
    let result;
    try {
      result = await placeOrder(registry, { customerName: name, phone, address, notes, idempotencyKey });
    } finally {
      // In finally, so back is given out again even if placeOrder throws; otherwise the customer
      // would be stuck on this page.
      releaseBack();
    }
    // Only a session's end closes the page meanwhile, and says so itself.
    if (!isOpen() || result.kind === 'sessionEnded') return;
    if (result.kind === 'failed') {
      // The error's own text in the customer's language is preferred, and the generic one stands
      // in when the result carries no error. The form and its key stay, ready for another press.
      toasts.show(result.error?.localize(l10n) ?? l10n.errorGeneric);
      return;
    }
    const { reference } = result.order;
    // Waits until the dialog is closed, by its button or by back. The value it closes with is
    // ignored, so both ways lead on to the orders.
    await navigator.showDialog((props) => <OrderPlacedDialog {...props} l10n={l10n} reference={reference} />);
    // Asked again because the page may have gone while the dialog was open; the two pops would
    // then take away pages that are not the checkout and the cart.
    if (!isOpen()) return;
    // The first pop removes this page, the second the cart beneath it. This relies on the checkout
    // lying directly over the cart: opened from anywhere else, it would remove an unrelated page.
    navigator.pop();
    navigator.pop();
    void navigator.push(<OrdersScreen />);
  };

  return (
    <div className="page">
      <AppBar title={l10n.deliveryDetails} />
      <main className="page__body checkout-body">
        <form id={formId} className="checkout-form" noValidate onSubmit={(event) => void place(event)}>
          <TextField
            label={l10n.nameLabel}
            value={name}
            onValueChange={setName}
            error={messages.name}
            maxLength={maxLength.name}
            autoComplete="name"
            action="next"
          />
          <TextField
            label={l10n.phoneLabel}
            value={phone}
            onValueChange={setPhone}
            error={messages.phone}
            maxLength={maxLength.phone}
            type="tel"
            inputMode="tel"
            autoComplete="tel"
            leftToRight
            action="next"
          />
          <TextField
            label={l10n.addressLabel}
            value={address}
            onValueChange={setAddress}
            error={messages.address}
            maxLength={maxLength.address}
            multiline
            autoComplete="street-address"
            action="next"
          />
          <TextField
            label={`${l10n.courierNotes} (${l10n.optional})`}
            value={notes}
            onValueChange={setNotes}
            maxLength={maxLength.notes}
            multiline
            action="done"
          />
        </form>
        <OrderSummary l10n={l10n} cart={cart} />
      </main>
      <footer className="page__bar">
        <BusyButton type="submit" form={formId} label={l10n.placeOrder} busy={orders.placing} disabled={cart.isEmpty} />
      </footer>
    </div>
  );
}

/**
 * Shows the amounts the cart carries and adds nothing up itself. The total can exceed the sum of
 * the rows: with lines of 15,000 and 9,000 and shipping of 5,000 it reads 29,000, and shipping has
 * no row of its own. Rows use their product's currency, the total that of the cart.
 */
function OrderSummary({ l10n, cart }: { l10n: AppLocalizations; cart: Cart }) {
  return (
    <SoftCard>
      <ul className="checkout-summary">
        {cart.items.map((line) => (
          <li key={line.id} className="checkout-summary__row">
            <span className="checkout-summary__quantity">{`${line.quantity}×`}</span>
            <span className="checkout-summary__name">{line.product.name}</span>
            <span>{formatMoney(l10n, line.product.currency, line.lineTotal)}</span>
          </li>
        ))}
      </ul>
      <hr className="divider checkout-summary__divider" />
      <p className="checkout-summary__row checkout-summary__total">
        <span>{l10n.total}</span>
        <b>{formatMoney(l10n, cart.currency, cart.total)}</b>
      </p>
    </SoftCard>
  );
}

/**
 * The navigator supplies close and titleId when it builds the dialog; the other two come from the
 * checkout page.
 */
interface OrderPlacedDialogProps {
  readonly close: (result?: unknown) => void;
  readonly titleId: string;
  readonly l10n: AppLocalizations;
  readonly reference: string;
}

/**
 * The heading must carry titleId, since the dialog takes its accessible name from it. Closing
 * passes no result, because the page waits only for the dialog to end.
 */
function OrderPlacedDialog({ close, titleId, l10n, reference }: OrderPlacedDialogProps) {
  return (
    <div className="checkout-dialog">
      <Icon name="check_circle" size={48} className="checkout-dialog__icon" />
      <h2 id={titleId} className="text-headline-small">
        {l10n.orderPlacedTitle}
      </h2>
      <p className="checkout-dialog__text text-body-medium">{confirmationText(l10n, reference)}</p>
      <div className="checkout-dialog__actions">
        <button type="button" className="button-text" onClick={() => close()}>
          {l10n.ok}
        </button>
      </div>
    </div>
  );
}
