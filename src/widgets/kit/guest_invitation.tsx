import type { IconName } from '../icon.tsx';
import { useL10n } from '../../providers/use_l10n.ts';
import { EmptyState } from './empty_state.tsx';

export interface GuestInvitationProps {
  readonly icon: IconName;
  readonly title: string;
  /** Opens the welcome screen over the current page; guest mode stays on beneath it. */
  readonly onCreateAccount: () => void;
}

/**
 * What a guest finds where a page needs an account (the cart, the chat, the account tab): the
 * invitation to create one, with the button that opens the welcome screen.
 */
export function GuestInvitation({ icon, title, onCreateAccount }: GuestInvitationProps) {
  const l10n = useL10n();
  return (
    <EmptyState
      icon={icon}
      title={title}
      detail={l10n.signUpPrompt}
      action={
        <button type="button" className="button-filled" onClick={onCreateAccount}>
          {l10n.createAccount}
        </button>
      }
    />
  );
}
