import { useEffect } from 'react';
import { useNavigator } from '../core/navigation.tsx';
import { AuthProvider } from '../providers/auth_provider.ts';
import { useRegistry } from '../providers/registry.tsx';
import type { DoseRoute } from './plan.tsx';

// The plan screen's code, fetched only when a reminder is tapped.
const loadPlan = () => import('./plan.tsx');

/** Resolves once someone is signed in; at once when someone is. */
function signedIn(auth: AuthProvider): Promise<void> {
  if (auth.status === 'authenticated') return Promise.resolve();
  return new Promise((resolve) => {
    const stop = auth.subscribe(() => {
      if (auth.status !== 'authenticated') return;
      stop();
      resolve();
    });
  });
}

/**
 * Opens a tapped reminder's dose over whatever is on top. A tap told while the stored session is
 * still being checked (or before a sign-in) waits until someone is signed in.
 */
export function openTappedDose(route: DoseRoute, doseId: number): void {
  void signedIn(route.registry.read(AuthProvider))
    .then(loadPlan)
    .then(({ openDoseFromNotification }) => openDoseFromNotification(route, doseId));
}

/**
 * The pending-dose hand-off of the signed-in root: after each signed-in frame, a dose whose
 * reminder launched the app is taken (so only the first frame that finds it acts) and opened.
 */
export function usePendingDoseHandOff(signedIn: boolean, takePendingDose: () => number | undefined): void {
  const registry = useRegistry();
  const navigator = useNavigator();
  useEffect(() => {
    if (!signedIn) return;
    const doseId = takePendingDose();
    if (doseId !== undefined) openTappedDose({ navigator, registry }, doseId);
  });
}
