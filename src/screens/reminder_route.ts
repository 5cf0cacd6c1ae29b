import { useEffect } from 'react';
import { useNavigator } from '../core/navigation.tsx';
import { useRegistry } from '../providers/registry.tsx';
import type { DoseRoute } from './plan.tsx';

// The plan screen's code, fetched only when a reminder is tapped.
const loadPlan = () => import('./plan.tsx');

/** Opens a tapped reminder's dose over whatever is on top. */
export function openTappedDose(route: DoseRoute, doseId: number): void {
  void loadPlan().then(({ openDoseFromNotification }) => openDoseFromNotification(route, doseId));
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
