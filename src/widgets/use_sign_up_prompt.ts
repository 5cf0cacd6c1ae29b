import { useCallback } from 'react';
import { useL10n } from '../providers/use_l10n.ts';
import { useRead } from '../providers/registry.tsx';
import { ToastQueue } from '../providers/toast_queue.ts';

/**
 * The answer to a guest who taps an action that needs an account (saving, adding to the cart):
 * a transient invitation to create one. It neither navigates nor ends guest mode.
 */
export function useSignUpPrompt(): () => void {
  const l10n = useL10n();
  const toasts = useRead(ToastQueue);
  return useCallback(() => toasts.show(l10n.signUpPrompt), [toasts, l10n]);
}
