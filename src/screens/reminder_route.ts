import { useEffect } from 'react';
import { navigatorKey, useNavigator } from '../core/navigation.tsx';
import { useRegistry, type Registry } from '../providers/registry.tsx';

// The plan screen's code, fetched only when a reminder is tapped.
const loadPlan = () => import('./plan.tsx');

/**
 * The reminder-tap callback: opens the dose over whatever is on top. A tap that comes before the
 * navigator exists can only be the one that launched the app, so it is kept for the hand-off.
 */
export function openTappedDose(registry: Registry, doseId: number, keepPending: (doseId: number) => void): void {
  const navigator = navigatorKey.current;
  if (!navigator) {
    keepPending(doseId);
    return;
  }
  void loadPlan().then(({ openDoseFromNotification }) => openDoseFromNotification({ navigator, registry }, doseId));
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
    if (doseId === undefined) return;
    void loadPlan().then(({ openDoseFromNotification }) => openDoseFromNotification({ navigator, registry }, doseId));
  });
}
