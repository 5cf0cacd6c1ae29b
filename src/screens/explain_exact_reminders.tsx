import { useNavigator } from '../core/navigation.tsx';
import type { ExplainExactReminders } from '../providers/reminder_permission.ts';
import { useL10n } from '../providers/use_l10n.ts';
import { ConfirmDialog } from '../widgets/confirm_dialog.tsx';

/** Why reminders should ring on time, asked before the phone's own page for exact alarms opens. */
export function useExplainExactReminders(): ExplainExactReminders {
  const l10n = useL10n();
  const navigator = useNavigator();
  return async () => {
    const answer = await navigator.showDialog<boolean>((props) => (
      <ConfirmDialog
        {...props}
        title={l10n.exactRemindersTitle}
        text={l10n.exactRemindersWhy}
        cancelLabel={l10n.notNow}
        confirmLabel={l10n.allowExactReminders}
        primary
      />
    ));
    return answer === true;
  };
}
