import { useEffect } from 'react';
import { useNavigator } from '../core/navigation.tsx';
import { useStartTexts } from '../providers/language_scope.ts';
import { useRead } from '../providers/registry.tsx';
import { SessionEnds } from '../providers/session_scope.ts';
import { ToastQueue } from '../providers/toast_queue.ts';

/**
 * The first page's part in every end of a session: each page, dialog and sheet above it belonged
 * to the ended session and goes at once, so none shows the next session's empty holders, not even
 * on its way out. An end by the server is said once, however many requests it refused.
 */
export function useSessionEnd(): void {
  const navigator = useNavigator();
  const ends = useRead(SessionEnds);
  const toasts = useRead(ToastQueue);
  const l10n = useStartTexts();
  useEffect(
    () =>
      ends.subscribe(() => {
        navigator.popToFirst({ animate: false });
        if (ends.expired) toasts.show(l10n.sessionEnded);
      }),
    [navigator, ends, toasts, l10n],
  );
}
