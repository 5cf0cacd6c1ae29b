/*
 * Lists the customer's orders as cards, filtered by status, and lets an order be put back into the
 * cart. The orders holder owns the list, the filter, the loading flag and the error; the screen
 * keeps no state of its own and draws what the holder says. A chip or Retry calls the holder's
 * `fetch`, and the change comes back through the watch. Reorder runs through `reorderItems`, whose
 * result decides between silence, an error toast and opening the cart.
 */
import { lazy } from 'react';
import { useIsOpen, useNavigator } from '../core/navigation.tsx';
import type { AppLocalizations } from '../l10n/app_localizations.ts';
import { formatMoney } from '../l10n/formats.ts';
import { useL10n } from '../providers/use_l10n.ts';
import type { Order } from '../models/order.ts';
import { OrdersProvider, type OrdersFilter } from '../providers/orders_provider.ts';
import { useRead, useRegistry, useWatch } from '../providers/registry.tsx';
import { reorder as reorderItems } from '../providers/reorder.ts';
import { ToastQueue } from '../providers/toast_queue.ts';
import { AppBar } from '../widgets/app_bar.tsx';
import { EmptyState } from '../widgets/kit/empty_state.tsx';
import { ErrorRetry } from '../widgets/kit/error_retry.tsx';
import { FilterChipsRow } from '../widgets/kit/filter_chips_row.tsx';
import { SoftCard } from '../widgets/kit/soft_card.tsx';
import { Spinner } from '../widgets/kit/spinner.tsx';
import { StatusPill } from '../widgets/kit/status_pill.tsx';
import './orders.css';

/**
 * The cart page's code is fetched when it is first rendered; its named export is mapped to the
 * default one that `lazy` expects.
 */
const CartScreen = lazy(() => import('./cart.tsx').then((module) => ({ default: module.CartScreen })));

/** The chips in order, each with the filter it fetches. */
const chips: readonly { filter: OrdersFilter; label: (l10n: AppLocalizations) => string }[] = [
  { filter: 'all', label: (l10n) => l10n.filterAll },
  { filter: 'processing', label: (l10n) => l10n.orderStatusProcessing },
  { filter: 'shipped', label: (l10n) => l10n.orderStatusShipped },
  { filter: 'delivered', label: (l10n) => l10n.orderStatusDelivered },
];

/**
 * The label is translated while the tone is fixed, so the class name built from it is the same in
 * each language.
 */
interface StatusLook {
  readonly label: string;
  /** A class of orders.css that sets the pill's colours for both themes. */
  readonly tone: 'processing' | 'shipped' | 'delivered' | 'canceled' | 'new';
}

/** The pill of a status. Compared exactly: any other value, "New" included, reads "New". */
function status(l10n: AppLocalizations, value: string): StatusLook {
  switch (value) {
    case 'processing':
      return { label: l10n.orderStatusProcessing, tone: 'processing' };
    // The value and its wording differ here: "shipped" reads "Out for delivery" in English.
    case 'shipped':
      return { label: l10n.orderStatusShipped, tone: 'shipped' };
    case 'delivered':
      return { label: l10n.orderStatusDelivered, tone: 'delivered' };
    case 'canceled':
      return { label: l10n.orderStatusCanceled, tone: 'canceled' };
    // Also takes a status the app does not know, such as "returned", so a card has a pill whatever
    // the server sends.
    default:
      return { label: l10n.orderStatusNew, tone: 'new' };
  }
}

/**
 * The customer's orders with a status filter, and reorder. The filter is the holder's, so the list
 * and its chip stay together for the session.
 */
export function OrdersScreen() {
  const l10n = useL10n();
  const orders = useWatch(OrdersProvider, { maxAgeMs: 0 });
  const registry = useRegistry();
  const toasts = useRead(ToastQueue);
  const navigator = useNavigator();
  const isOpen = useIsOpen();
  // A filter without a chip gives -1, which `Math.max` turns into 0, the "All" chip; "shipped"
  // gives 2.
  const filterIndex = Math.max(0, chips.findIndex((chip) => chip.filter === orders.statusFilter));

  // Choosing the chip already selected loads its orders again.
  const selectFilter = (index: number) => void orders.fetch(chips[index]!.filter);

  const reorder = async (order: Order) => {
    // The registry is handed over whole, so the cart is updated through the holders and not by
    // this page.
    const result = await reorderItems(registry, order.id);
    // "running" means an earlier tap's reorder is still under way, and that call will report the
    // outcome; a toast here would come too early. A page closed during the wait must not open the
    // cart over whatever the customer is looking at now.
    if (result === 'running' || !isOpen()) return;
    // The result carries no reason for the failure, so the message is a generic one.
    if (result === 'failed') {
      toasts.show(l10n.errorGeneric);
      return;
    }
    toasts.show(l10n.itemsBackInCart);
    void navigator.push(<CartScreen />);
  };

  let body;
  // Loading wins over orders already held, and held orders win over an error. The empty message is
  // left for a load that ended without either.
  if (orders.loading) {
    body = (
      <div className="orders-centred progress-color">
        <Spinner size={32} stroke={3} label={l10n.loading} />
      </div>
    );
  } else if (orders.orders.length > 0) {
    body = (
      <ul className="orders-list">
        {orders.orders.map((order) => (
          <li key={order.id}>
            <OrderCard l10n={l10n} order={order} onReorder={() => void reorder(order)} />
          </li>
        ))}
      </ul>
    );
  } else if (orders.error) {
    // `fetch` without a filter loads the current one again, so Retry keeps the selected chip.
    body = (
      <div className="orders-centred">
        <ErrorRetry errorText={orders.error.localize(l10n)} onRetry={() => void orders.fetch()} />
      </div>
    );
  } else {
    body = (
      <div className="orders-centred">
        <EmptyState icon="receipt_long_outlined" title={l10n.noOrdersYet} detail={l10n.noOrdersDetail} />
      </div>
    );
  }

  // The count under the title is that of the filtered list: two orders with one shipped read "1
  // order" under that chip.
  return (
    <div className="page">
      <AppBar title={l10n.myOrders} subtitle={l10n.ordersCount(orders.orders.length)} />
      <FilterChipsRow
        labels={chips.map((chip) => chip.label(l10n))}
        selectedIndex={filterIndex}
        onSelected={selectFilter}
        label={l10n.orderFilters}
      />
      <main className="page__body">{body}</main>
    </div>
  );
}

/**
 * The card gets a callback already bound to its order, so it needs no access to the navigator or
 * the holders.
 */
interface OrderCardProps {
  readonly l10n: AppLocalizations;
  readonly order: Order;
  readonly onReorder: () => void;
}

/**
 * The reference doubles as the article's accessible name, which tells the cards apart for a screen
 * reader. The tone only picks a class, and the pill takes its two colours from CSS variables.
 */
function OrderCard({ l10n, order, onReorder }: OrderCardProps) {
  const look = status(l10n, order.status);
  return (
    <article aria-label={order.reference}>
      <SoftCard>
        <div className="order-card__row">
          <p className="order-card__reference text-title-small">{order.reference}</p>
          <span className={`order-card__pill order-card__pill--${look.tone}`}>
            <StatusPill label={look.label} background="var(--order-pill-background)" foreground="var(--order-pill-text)" />
          </span>
        </div>
        <p className="text-body-small text-muted">{l10n.itemsCount(order.itemCount)}</p>
        <div className="order-card__row order-card__foot">
          <b className="order-card__total">{formatMoney(l10n, order.currency, order.total)}</b>
          <button type="button" className="order-card__reorder" onClick={onReorder}>
            {l10n.reorder}
          </button>
        </div>
      </SoftCard>
    </article>
  );
}
