import type { OverlayProps } from '../core/navigation.tsx';
import './confirm_dialog.css';

export interface ConfirmDialogProps extends OverlayProps<boolean> {
  readonly title: string;
  readonly text?: string;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
  /** Draws the confirming action in the error colour. */
  readonly destructive?: boolean;
  /** Draws the confirming action as the filled button instead of a text button. */
  readonly primary?: boolean;
}

/** A question with two answers: cancel closes with false, confirm with true; dismissing gives nothing. */
export function ConfirmDialog({ close, titleId, title, text, cancelLabel, confirmLabel, destructive, primary }: ConfirmDialogProps) {
  const confirmClass = primary ? 'button-filled confirm-dialog__primary' : 'button-text';
  return (
    <div className="confirm-dialog">
      <h2 id={titleId} className="text-headline-small">
        {title}
      </h2>
      {text && <p className="text-body-medium text-muted">{text}</p>}
      <div className="confirm-dialog__actions">
        <button type="button" className="button-text" onClick={() => close(false)}>
          {cancelLabel}
        </button>
        <button
          type="button"
          className={`${confirmClass}${destructive ? ' confirm-dialog__destructive' : ''}`}
          onClick={() => close(true)}
        >
          {confirmLabel}
        </button>
      </div>
    </div>
  );
}
