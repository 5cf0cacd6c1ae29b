import { useL10n } from '../../providers/use_l10n.ts';
import { EmptyState } from './empty_state.tsx';

export interface ErrorRetryProps {
  /** The failure as the person reads it, usually `ApiException.localize`. */
  readonly errorText: string;
  readonly onRetry: () => void;
}

/**
 * A load that failed with nothing to show: the message and "Retry". Screens show it in place of
 * their empty state, so that a failure never reads as an empty result.
 */
export function ErrorRetry({ errorText, onRetry }: ErrorRetryProps) {
  const l10n = useL10n();
  return (
    <EmptyState
      icon="cloud_off"
      title={errorText}
      action={
        <button type="button" className="button-outlined" onClick={onRetry}>
          {l10n.retry}
        </button>
      }
    />
  );
}
