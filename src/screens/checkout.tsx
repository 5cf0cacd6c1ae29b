import { lazy, useId, useState, type FormEvent, type KeyboardEvent, type ReactNode } from 'react';
import { useIsOpen, useNavigator } from '../core/navigation.tsx';
import type { AppLocalizations } from '../l10n/app_localizations.ts';
import { formatMoney } from '../l10n/formats.ts';
import { useL10n } from '../providers/use_l10n.ts';
import type { Cart } from '../models/cart.ts';
import { AuthProvider } from '../providers/auth_provider.ts';
import { CartProvider } from '../providers/cart_provider.ts';
import { OrdersProvider } from '../providers/orders_provider.ts';
import { useRead, useRegistry, useWatch } from '../providers/registry.tsx';
import { ToastQueue } from '../providers/toast_queue.ts';
import { AppBar } from '../widgets/app_bar.tsx';
import { Icon } from '../widgets/icon.tsx';
import { SoftCard } from '../widgets/kit/soft_card.tsx';
import { Spinner } from '../widgets/kit/spinner.tsx';
import './checkout.css';

const OrdersScreen = lazy(() => import('./orders.tsx').then((module) => ({ default: module.OrdersScreen })));

/** The server's limits, so that a long text stops at the field instead of ending in a refusal. */
const maxLength = { name: 120, phone: 40, address: 500, notes: 1000 } as const;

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
 * placed order replaces this page and the cart by the order list.
 */
export function CheckoutScreen() {
  const l10n = useL10n();
  const carts = useWatch(CartProvider);
  const orders = useWatch(OrdersProvider);
  const customer = useRead(AuthProvider).customer;
  const registry = useRegistry();
  const toasts = useRead(ToastQueue);
  const navigator = useNavigator();
  const isOpen = useIsOpen();
  const formId = useId();
  // Taken once: a change of the account while the page is open does not overwrite what was typed.
  const [name, setName] = useState(() => customer?.name ?? '');
  const [phone, setPhone] = useState(() => customer?.phone ?? '');
  const [address, setAddress] = useState('');
  const [notes, setNotes] = useState('');
  const [messages, setMessages] = useState<Messages>({});
  // One key for every attempt at this checkout: a retry after a lost answer cannot place a second order.
  const [idempotencyKey] = useState(() => crypto.randomUUID());
  const cart = carts.cart;

  const place = async (event: FormEvent) => {
    event.preventDefault();
    const found = checkoutMessages(l10n, { name, phone, address });
    setMessages(found);
    if (found.name || found.phone || found.address) return;
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    const placing = registry.read(OrdersProvider);
    const order = await placing.placeOrder({ customerName: name, phone, address, notes, idempotencyKey });
    if (!isOpen()) return;
    if (!order) {
      toasts.show(placing.error?.localize(l10n) ?? l10n.errorGeneric);
      return;
    }
    await registry.read(CartProvider).fetch();
    if (!isOpen()) return;
    await navigator.showDialog((props) => <OrderPlacedDialog {...props} l10n={l10n} reference={order.reference} />);
    if (!isOpen()) return;
    navigator.pop();
    navigator.pop();
    void navigator.push(<OrdersScreen />);
  };

  const disabled = orders.placing || cart.isEmpty;
  return (
    <div className="page">
      <AppBar title={l10n.deliveryDetails} />
      <main className="page__body checkout-body">
        <form id={formId} className="checkout-form" noValidate onSubmit={(event) => void place(event)}>
          <CheckoutField
            label={l10n.nameLabel}
            value={name}
            onValueChange={setName}
            error={messages.name}
            maxLength={maxLength.name}
            autoComplete="name"
          />
          <CheckoutField
            label={l10n.phoneLabel}
            value={phone}
            onValueChange={setPhone}
            error={messages.phone}
            maxLength={maxLength.phone}
            type="tel"
            autoComplete="tel"
          />
          <CheckoutField
            label={l10n.addressLabel}
            value={address}
            onValueChange={setAddress}
            error={messages.address}
            maxLength={maxLength.address}
            multiline
            autoComplete="street-address"
          />
          <CheckoutField
            label={`${l10n.courierNotes} (${l10n.optional})`}
            value={notes}
            onValueChange={setNotes}
            maxLength={maxLength.notes}
            multiline
            last
          />
        </form>
        <OrderSummary l10n={l10n} cart={cart} />
      </main>
      <footer className="page__bar">
        <button
          type="submit"
          form={formId}
          className="button-filled"
          disabled={disabled}
          aria-busy={orders.placing || undefined}
        >
          {orders.placing ? (
            <>
              <Spinner size={20} />
              <span className="visually-hidden">{l10n.placeOrder}</span>
            </>
          ) : (
            l10n.placeOrder
          )}
        </button>
      </footer>
    </div>
  );
}

interface CheckoutFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onValueChange: (value: string) => void;
  readonly error?: string;
  readonly maxLength: number;
  readonly type?: 'text' | 'tel';
  readonly autoComplete?: string;
  /** Up to two lines. */
  readonly multiline?: boolean;
  /** The last field: the keyboard's action is done instead of next. */
  readonly last?: boolean;
}

// The keyboard's action moves to the next field, also in the two-line address.
function moveToNextField(event: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>) {
  if (event.key !== 'Enter') return;
  event.preventDefault();
  const form = event.currentTarget.form;
  const fields = [...(form?.querySelectorAll<HTMLElement>('input, textarea') ?? [])];
  fields[fields.indexOf(event.currentTarget) + 1]?.focus();
}

function CheckoutField({ label, value, onValueChange, error, maxLength, type = 'text', autoComplete, multiline, last }: CheckoutFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  const common = {
    id,
    className: 'text-field__input',
    placeholder: ' ',
    value,
    maxLength,
    autoComplete,
    enterKeyHint: last ? ('done' as const) : ('next' as const),
    onKeyDown: last ? undefined : moveToNextField,
    'aria-invalid': error ? true : undefined,
    'aria-describedby': error ? errorId : undefined,
  };
  let input: ReactNode;
  if (multiline) {
    input = <textarea {...common} rows={2} onChange={(event) => onValueChange(event.target.value)} />;
  } else {
    input = (
      <input
        {...common}
        type={type}
        inputMode={type === 'tel' ? 'tel' : undefined}
        dir={type === 'tel' ? 'ltr' : undefined}
        onChange={(event) => onValueChange(event.target.value)}
      />
    );
  }
  return (
    <div className="checkout-field">
      <div className={`text-field${error ? ' text-field--error' : ''}`}>
        {input}
        <label htmlFor={id} className="text-field__label">
          {label}
        </label>
      </div>
      {error && (
        <p id={errorId} className="text-field__message">
          {error}
        </p>
      )}
    </div>
  );
}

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

interface OrderPlacedDialogProps {
  readonly close: (result?: unknown) => void;
  readonly titleId: string;
  readonly l10n: AppLocalizations;
  readonly reference: string;
}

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
