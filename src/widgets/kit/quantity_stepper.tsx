/*
 * Shows a quantity between a minus and a plus button and passes the neighbouring value to the
 * owner on a click. The displayed number changes only when the owner passes a new `value`; while
 * `busy` is set, a spinner replaces it and both buttons are disabled.
 */
import { useL10n } from '../../providers/use_l10n.ts';
import { Icon } from '../icon.tsx';
import { Spinner } from './spinner.tsx';
import './quantity_stepper.css';

export interface QuantityStepperProps {
  readonly value: number;
  readonly onChanged: (value: number) => void;
  readonly busy?: boolean;
}

/** Proposes value − 1 or value + 1 to its owner, which decides; shows a bin at 1 or less. */
export function QuantityStepper({ value, onChanged, busy = false }: QuantityStepperProps) {
  const l10n = useL10n();
  // Changes only the icon and the accessible name: the click proposes value − 1 either way, so at
  // 1 the owner receives 0 and takes that as removal.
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
