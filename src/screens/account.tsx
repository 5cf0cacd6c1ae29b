/*
 * Draws the account tab and runs the actions started from it. The watched customer decides between
 * a guest invitation and the signed-in page, which passes the customer, the first order and plain
 * callbacks down to small presentational components. Linking a code, unlinking it and signing out
 * share one path: open a dialog through the navigator, wait for its answer, stop if it is empty or
 * the screen has closed, then call a provider function with the registry. The two code actions get
 * back a failure or nothing and report through the toast queue. Menu entries push screens whose
 * modules load on demand.
 */
import { lazy, useEffect, useRef, useState, type FormEvent } from 'react';
import { useIsOpen, useNavigator, type OverlayProps } from '../core/navigation.tsx';
import type { AppLocalizations } from '../l10n/app_localizations.ts';
import { formatMoney } from '../l10n/formats.ts';
import { useL10n } from '../providers/use_l10n.ts';
import type { Customer } from '../models/customer.ts';
import type { Order } from '../models/order.ts';
import { AuthProvider } from '../providers/auth_provider.ts';
import { OrdersProvider } from '../providers/orders_provider.ts';
import { linkPatientCode, unlinkPatientCode } from '../providers/patient_code.ts';
import { useRead, useRegistry, useWatch } from '../providers/registry.tsx';
import { signOut } from '../providers/sign_out.ts';
import { ToastQueue } from '../providers/toast_queue.ts';
import { ConfirmDialog } from '../widgets/confirm_dialog.tsx';
import { Icon, type IconName } from '../widgets/icon.tsx';
import { GuestInvitation } from '../widgets/kit/guest_invitation.tsx';
import { SectionHeader } from '../widgets/kit/section_header.tsx';
import { SoftCard } from '../widgets/kit/soft_card.tsx';
import { StatusPill } from '../widgets/kit/status_pill.tsx';
import './account.css';

import { useOpenWelcome } from './open_welcome.ts';
import { useExplainExactReminders } from './explain_exact_reminders.tsx';

/**
 * lazy() expects a module with a default export, while these modules export their screens by name,
 * so the import is mapped to that shape. Loading starts when the screen is first rendered, and
 * until it ends the screen suspends up to the nearest Suspense boundary.
 */
const OrdersScreen = lazy(() => import('./orders.tsx').then((module) => ({ default: module.OrdersScreen })));
const FavoritesScreen = lazy(() => import('./favorites.tsx').then((module) => ({ default: module.FavoritesScreen })));
const CompanyScreen = lazy(() => import('./company.tsx').then((module) => ({ default: module.CompanyScreen })));
const SettingsScreen = lazy(() => import('./settings.tsx').then((module) => ({ default: module.SettingsScreen })));

/**
 * Built once and shared, as a segmenter keeps no state between calls. The undefined locale means
 * the runtime's default.
 */
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * The first character of a name as a reader sees it: an emoji sequence or a letter with its marks
 * counts as one. "?" for a name without any.
 */
export function firstCharacter(name: string): string {
  // Blanks are cut off first, so "  Élodie" gives "É" and not a space. Taking one step of the
  // iterator reads the first segment without walking through the rest of the name.
  const first = graphemes.segment(name.trim())[Symbol.iterator]().next();
  // A name made of blanks trims to an empty string, whose iterator is done at its first step.
  return first.done ? '?' : first.value.segment;
}

/**
 * The last tab: the profile with the points, the treatment-plan link, the latest order and the
 * menu; for a guest, the invitation to create an account.
 */
export function AccountScreen() {
  const auth = useWatch(AuthProvider);
  const customer = auth.customer;
  // A missing customer is settled here, so SignedInAccount can require one and needs no null
  // checks. A change of branch unmounts the other component together with its hooks.
  return customer ? <SignedInAccount customer={customer} /> : <GuestAccount />;
}

function GuestAccount() {
  const l10n = useL10n();
  const openWelcome = useOpenWelcome();
  return (
    <main className="account-guest">
      <GuestInvitation icon="person_outline" title={l10n.guestTitle} onCreateAccount={openWelcome} />
    </main>
  );
}

function SignedInAccount({ customer }: { customer: Customer }) {
  const l10n = useL10n();
  const orders = useWatch(OrdersProvider);
  const registry = useRegistry();
  const toasts = useRead(ToastQueue);
  const navigator = useNavigator();
  // A function, not a value: the handlers call it after an await to learn whether the screen is
  // open at that moment.
  const isOpen = useIsOpen();
  const explainExactReminders = useExplainExactReminders();
  // Relies on the provider's list having the newest order at index 0. With no orders this is
  // undefined, and the whole section is left out below.
  const latest = orders.orders[0];

  const linkCode = async () => {
    const entered = await navigator.showDialog<string>((props) => <LinkCodeDialog {...props} l10n={l10n} />);
    const code = entered?.trim();
    // Cancel closes the dialog with no value and a blank submit gives an empty string; both are
    // falsy and end here without a request.
    if (!code || !isOpen()) return;
    const failure = await linkPatientCode(registry, code, explainExactReminders);
    // The screen may have closed during the request, so it is checked again before a toast
    // appears. A falsy failure means success, which is reported too, unlike in unlinkCode.
    if (isOpen()) toasts.show(failure ? failure.localize(l10n) : l10n.planLinked);
  };

  const unlinkCode = async () => {
    const confirmed = await navigator.showDialog<boolean>((props) => (
      <ConfirmDialog
        {...props}
        title={l10n.yourTreatmentPlan}
        text={l10n.unlinkQuestion}
        cancelLabel={l10n.cancel}
        confirmLabel={l10n.unlinkPlan}
      />
    ));
    // Going on takes a truthy answer, so a cancelled dialog leaves the link in place.
    if (!confirmed || !isOpen()) return;
    const failure = await unlinkPatientCode(registry);
    if (failure && isOpen()) toasts.show(failure.localize(l10n));
  };

  const logout = async () => {
    const confirmed = await navigator.showDialog<boolean>((props) => (
      <ConfirmDialog {...props} title={l10n.signOutQuestion} cancelLabel={l10n.cancel} confirmLabel={l10n.signOut} />
    ));
    if (!confirmed || !isOpen()) return;
    // Its end closes every page of the session, whatever was opened meanwhile.
    await signOut(registry);
  };

  // Shared by the section header, the latest-order card and the first menu row, so tapping the
  // order card opens the list and not that one order.
  const openOrders = () => void navigator.push(<OrdersScreen />);

  return (
    <main className="account-list">
      <h1 className="text-headline-medium account-heading">{l10n.myAccount}</h1>
      <ProfileCard l10n={l10n} customer={customer} />
      <PlanCard
        l10n={l10n}
        customer={customer}
        onLink={() => void linkCode()}
        onUnlink={() => void unlinkCode()}
      />
      {latest && (
        <section className="account-latest" aria-label={l10n.latestOrder}>
          <SectionHeader title={l10n.latestOrder} actionLabel={l10n.allOrders} onAction={openOrders} padding="0" />
          <LatestOrderCard l10n={l10n} order={latest} onTap={openOrders} />
        </section>
      )}
      <nav className="account-menu" aria-label={l10n.myAccount}>
        <MenuRow icon="receipt_long_outlined" label={l10n.allOrders} onTap={openOrders} />
        <MenuRow icon="favorite_border" label={l10n.saved} onTap={() => void navigator.push(<FavoritesScreen />)} />
        <MenuRow icon="storefront" label={l10n.ourBranches} onTap={() => void navigator.push(<CompanyScreen />)} />
        <MenuRow icon="settings_outlined" label={l10n.settingsTitle} onTap={() => void navigator.push(<SettingsScreen />)} />
        <MenuRow icon="logout" label={l10n.signOut} onTap={() => void logout()} destructive />
      </nav>
    </main>
  );
}

/**
 * The initial is hidden from screen readers because the full name follows it. The email sits in a
 * left-to-right isolate, so its dots and @ keep their order in a right-to-left interface.
 */
function ProfileCard({ l10n, customer }: { l10n: AppLocalizations; customer: Customer }) {
  return (
    <SoftCard>
      <div className="account-profile">
        <span className="account-profile__initial" aria-hidden="true">
          {firstCharacter(customer.name)}
        </span>
        <div className="account-profile__names">
          <p className="text-title-medium account-profile__name">{customer.name}</p>
          <p className="text-body-small text-muted account-profile__email">
            <bdi dir="ltr">{customer.email}</bdi>
          </p>
        </div>
        <StatusPill label={l10n.gardenMember} />
      </div>
      <p className="account-points text-label-large">
        <Icon name="spa_outlined" size={18} />
        {l10n.leafPointsCount(customer.points)}
      </p>
    </SoftCard>
  );
}

/**
 * The callbacks return nothing: the parent runs the dialogs and requests, and the card changes
 * when it is given a different customer.
 */
interface PlanCardProps {
  readonly l10n: AppLocalizations;
  readonly customer: Customer;
  readonly onLink: () => void;
  readonly onUnlink: () => void;
}

function PlanCard({ l10n, customer, onLink, onUnlink }: PlanCardProps) {
  // This one flag chooses the colours, icon, text and button together, so they cannot disagree.
  const linked = customer.isPatient;
  // Using || rather than ?? makes an empty code fall back as well. A linked customer with code
  // "AB12" sees AB12, one with an empty or absent code sees planLinked, and an unlinked one sees
  // the invitation even if a patient record is present.
  const line = linked ? customer.patient?.code || l10n.planLinked : l10n.planInvitation;
  return (
    <SoftCard
      color={linked ? 'var(--color-tint)' : undefined}
      borderColor={linked ? 'transparent' : undefined}
      className={linked ? 'account-plan account-plan--linked' : 'account-plan'}
    >
      <div className="account-plan__row">
        <Icon name={linked ? 'verified_outlined' : 'medical_information_outlined'} size={26} />
        <div className="account-plan__text">
          <p className="text-title-small">{l10n.yourTreatmentPlan}</p>
          <p className="text-body-small account-plan__line">{line}</p>
        </div>
        {linked ? (
          <button type="button" className="button-text account-plan__unlink" onClick={onUnlink}>
            {l10n.unlinkPlan}
          </button>
        ) : (
          <button type="button" className="button-filled account-plan__link" onClick={onLink}>
            {l10n.linkCode}
          </button>
        )}
      </div>
    </SoftCard>
  );
}

/**
 * The whole card is one tap target. The total is formatted with the currency stored on the order
 * itself.
 */
function LatestOrderCard({ l10n, order, onTap }: { l10n: AppLocalizations; order: Order; onTap: () => void }) {
  return (
    <SoftCard onTap={onTap}>
      <div className="account-order">
        <span className="account-order__badge">
          <Icon name="local_shipping_outlined" size={20} />
        </span>
        <div className="account-order__text">
          <p className="text-title-small">{order.reference}</p>
          <p className="text-body-small text-muted">{l10n.itemsCount(order.itemCount)}</p>
        </div>
        <b className="account-order__total">{formatMoney(l10n, order.currency, order.total)}</b>
      </div>
    </SoftCard>
  );
}

interface MenuRowProps {
  readonly icon: IconName;
  readonly label: string;
  readonly onTap: () => void;
  /**
   * Adds a modifier class and nothing more; the question before signing out comes from logout.
   */
  readonly destructive?: boolean;
}

function MenuRow({ icon, label, onTap, destructive = false }: MenuRowProps) {
  return (
    <button type="button" className={`account-menu-row${destructive ? ' account-menu-row--destructive' : ''}`} onClick={onTap}>
      <Icon name={icon} size={22} />
      <span className="account-menu-row__label text-body-large">{label}</span>
      <Icon name="chevron_right" size={22} className="account-menu-row__chevron" />
    </button>
  );
}

/**
 * Hands the typed code to linkCode through close: a string on submit, nothing on cancel. It makes
 * no request itself, so a refused code is reported by a toast after the dialog has gone.
 */
function LinkCodeDialog({ close, titleId, l10n }: OverlayProps<string> & { l10n: AppLocalizations }) {
  const [code, setCode] = useState('');
  const field = useRef<HTMLInputElement>(null);
  // After the navigator has moved the focus into the dialog: the dialog is there to take this text.
  useEffect(() => field.current?.focus(), []);
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a page. Enter in the field
    // and the submit button both arrive here.
    event.preventDefault();
    close(code.trim());
  };
  // autoCapitalize is a hint to on-screen keyboards and does not change the value: "ab12" from a
  // hardware keyboard is submitted as "ab12". The cancel button needs its explicit type, since a
  // button in a form submits it by default.
  return (
    <form className="account-dialog" onSubmit={submit}>
      <h2 id={titleId} className="text-headline-small">
        {l10n.yourTreatmentPlan}
      </h2>
      <p className="text-body-small text-muted">{l10n.planInvitation}</p>
      <input
        className="account-dialog__field"
        value={code}
        onChange={(event) => setCode(event.target.value)}
        placeholder={l10n.patientCodeHint}
        aria-label={l10n.patientCodeRow}
        ref={field}
        autoCapitalize="characters"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        enterKeyHint="done"
        dir="ltr"
        maxLength={64}
      />
      <div className="account-dialog__actions">
        <button type="button" className="button-text" onClick={() => close()}>
          {l10n.cancel}
        </button>
        <button type="submit" className="button-filled account-dialog__submit">
          {l10n.linkCode}
        </button>
      </div>
    </form>
  );
}
