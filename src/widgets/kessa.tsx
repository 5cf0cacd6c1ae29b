import { useId, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { isEnglish, type AppLocalizations } from '../l10n/app_localizations.ts';
import { useL10n } from '../l10n/use_l10n.ts';
import { Icon, type IconName } from './icon.tsx';
import { ToastQueue } from './toast_queue.ts';
import './kessa.css';

type Padding = CSSProperties['padding'];

const groupedNumber = {
  whole: new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 }),
  cents: new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 }),
};

/**
 * An amount with its unit: "12,500 IQD" / "12,500 د.ع" for dinars (no decimals), "7.50 USD"
 * otherwise. Both languages group with "," and use Latin digits.
 */
export function formatMoney(l10n: AppLocalizations, currency: string, amount: number): string {
  const dinar = currency.toUpperCase() === 'IQD';
  const number = (dinar ? groupedNumber.whole : groupedNumber.cents).format(amount);
  const unit = dinar ? (isEnglish(l10n) ? 'IQD' : 'د.ع') : currency;
  return `${number} ${unit}`;
}

const toasts = new ToastQueue();

/** Shows a transient message at once, cutting the current one short. */
export function showToast(text: string): void {
  toasts.show(text);
}

/** Shows a transient message after the current one has had its full time. */
export function queueToast(text: string): void {
  toasts.enqueue(text);
}

/** Where the transient messages appear; mounted once, at the root. */
export function ToastHost({ queue = toasts }: { queue?: ToastQueue }) {
  useSyncExternalStore(queue.subscribe, () => queue.version);
  const toast = queue.current;
  return (
    <div className="toast-host" role="status" aria-live="polite">
      {toast && (
        <div key={toast.id} className={`toast toast-host__toast${toast.leaving ? ' toast-host__toast--leaving' : ''}`}>
          {toast.text}
        </div>
      )}
    </div>
  );
}

/** A small turning ring; named for assistive technology only when `label` is given. */
export function Spinner({ size = 20, stroke = 2, color, label }: { size?: number; stroke?: number; color?: string; label?: string }) {
  return (
    <span
      className="spinner"
      style={{ inlineSize: size, blockSize: size, borderWidth: stroke, color }}
      role={label ? 'progressbar' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    />
  );
}

export interface SoftCardProps {
  readonly children: ReactNode;
  readonly padding?: Padding;
  readonly radius?: number;
  readonly color?: string;
  readonly borderColor?: string;
  /** Makes the whole card tappable; its accessible name is `label`, or else the card's text. */
  readonly onTap?: () => void;
  readonly label?: string;
  readonly className?: string;
}

/** A rounded card. Tappable cards lay a button under their content so buttons inside stay usable. */
export function SoftCard({ children, padding = 16, radius = 20, color, borderColor, onTap, label, className }: SoftCardProps) {
  const contentId = useId();
  const style: CSSProperties = {
    padding,
    borderRadius: radius,
    background: color ?? 'var(--color-card)',
    borderColor: borderColor ?? 'var(--color-hairline)',
  };
  const classes = `soft-card${onTap ? ' soft-card--tappable' : ''}${className ? ` ${className}` : ''}`;
  return (
    <div className={classes} style={style}>
      {onTap && (
        <button
          type="button"
          className="soft-card__hit"
          onClick={onTap}
          aria-label={label}
          aria-labelledby={label ? undefined : contentId}
        />
      )}
      <div id={contentId} className="soft-card__content">
        {children}
      </div>
    </div>
  );
}

export interface SectionHeaderProps {
  readonly title: string;
  readonly actionLabel?: string;
  readonly onAction?: () => void;
  readonly padding?: Padding;
}

/** A section title with an optional action link at the end of the row. */
export function SectionHeader({ title, actionLabel, onAction, padding = '0 20px' }: SectionHeaderProps) {
  return (
    <div className="section-header" style={{ padding }}>
      <h2 className="section-header__title text-headline-small">{title}</h2>
      {actionLabel != null &&
        (onAction ? (
          <button type="button" className="section-header__action text-label-medium" onClick={onAction}>
            {actionLabel}
          </button>
        ) : (
          <span className="section-header__action text-label-medium">{actionLabel}</span>
        ))}
    </div>
  );
}

export interface StatusPillProps {
  readonly label: string;
  readonly background?: string;
  readonly foreground?: string;
  readonly icon?: IconName;
}

/** A compact coloured label. */
export function StatusPill({ label, background, foreground, icon }: StatusPillProps) {
  return (
    <span
      className="status-pill"
      style={{ background: background ?? 'var(--palette-pale-sage)', color: foreground ?? 'var(--palette-dark-leaf)' }}
    >
      {icon && <Icon name={icon} size={12} />}
      {label}
    </span>
  );
}

export interface EmptyStateProps {
  readonly icon: IconName;
  readonly title: string;
  readonly detail?: string;
  readonly action?: ReactNode;
}

/** The centred block shown for an empty list or an error. */
export function EmptyState({ icon, title, detail, action }: EmptyStateProps) {
  return (
    <div className="empty-state">
      <span className="empty-state__badge">
        <Icon name={icon} size={26} />
      </span>
      <p className="empty-state__title text-headline-small">{title}</p>
      {detail != null && <p className="empty-state__detail text-body-medium">{detail}</p>}
      {action != null && <div className="empty-state__action">{action}</div>}
    </div>
  );
}

export interface ThinProgressBarProps {
  readonly value: number;
  readonly height?: number;
  readonly trackColor?: string;
  readonly color?: string;
  readonly label?: string;
}

/** A determinate bar; values outside 0 to 1 draw empty or full. */
export function ThinProgressBar({ value, height = 5, trackColor, color, label }: ThinProgressBarProps) {
  const share = Number.isNaN(value) ? 0 : Math.min(1, Math.max(0, value));
  return (
    <div
      className="thin-progress"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(share * 100)}
      style={{ blockSize: height, borderRadius: height, background: trackColor ?? 'rgba(31, 90, 63, 0.15)' }}
    >
      <div
        className="thin-progress__fill"
        style={{ inlineSize: `${share * 100}%`, borderRadius: height, background: color ?? 'var(--palette-leaf-green)' }}
      />
    </div>
  );
}

export interface FilterChipsRowProps {
  readonly labels: readonly string[];
  readonly selectedIndex: number;
  readonly onSelected: (index: number) => void;
  readonly padding?: Padding;
  /** Names the row for assistive technology. */
  readonly label?: string;
}

/** A scrolling row of toggle chips; the caller holds the selection. */
export function FilterChipsRow({ labels, selectedIndex, onSelected, padding = '6px 20px', label }: FilterChipsRowProps) {
  return (
    <div className="filter-chips" role="group" aria-label={label} style={{ padding }}>
      {labels.map((text, index) => (
        <button
          key={index}
          type="button"
          className="filter-chips__chip"
          aria-pressed={index === selectedIndex}
          onClick={() => onSelected(index)}
        >
          {text}
        </button>
      ))}
    </div>
  );
}

export interface RoundIconButtonProps {
  readonly icon: IconName;
  readonly onTap: () => void;
  /** The accessible name, from the catalogue. */
  readonly label: string;
  readonly badge?: number;
  readonly size?: number;
  readonly filled?: boolean;
}

/** A round icon button in a 48 × 48 touch area, with an optional count badge (99 at most). */
export function RoundIconButton({ icon, onTap, label, badge, size = 42, filled = true }: RoundIconButtonProps) {
  const badgeId = useId();
  const count = badge != null && badge > 0 ? String(Math.min(badge, 99)) : null;
  return (
    <button
      type="button"
      className="round-icon-button"
      onClick={onTap}
      aria-label={label}
      aria-describedby={count ? badgeId : undefined}
    >
      <span
        className="round-icon-button__circle"
        style={{ inlineSize: size, blockSize: size, background: filled ? 'var(--color-card)' : 'transparent' }}
      >
        <Icon name={icon} size={19} />
      </span>
      {count && (
        <span id={badgeId} className="round-icon-button__badge" aria-hidden>
          {count}
        </span>
      )}
    </button>
  );
}

export interface QuantityStepperProps {
  readonly value: number;
  readonly onChanged: (value: number) => void;
  readonly busy?: boolean;
}

/** Proposes value − 1 or value + 1 to its owner, which decides; shows a bin at 1 or less. */
export function QuantityStepper({ value, onChanged, busy = false }: QuantityStepperProps) {
  const l10n = useL10n();
  const removes = value <= 1;
  return (
    <div className="quantity-stepper">
      <button
        type="button"
        className="quantity-stepper__button"
        onClick={() => onChanged(value - 1)}
        disabled={busy}
        aria-label={removes ? l10n.remove : l10n.decreaseQuantity}
      >
        <Icon name={removes ? 'delete_outline' : 'remove'} size={15} />
      </button>
      <span className="quantity-stepper__value text-title-small">
        {busy ? <Spinner size={12} stroke={1.6} label={l10n.loading} /> : value}
      </span>
      <button
        type="button"
        className="quantity-stepper__button"
        onClick={() => onChanged(value + 1)}
        disabled={busy}
        aria-label={l10n.increaseQuantity}
      >
        <Icon name="add" size={15} />
      </button>
    </div>
  );
}
