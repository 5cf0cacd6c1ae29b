/*
 * Shows the queue's current message in a polite live region, which stays mounted while empty so
 * that arriving text is announced.
 */
import { useWatch } from '../../providers/registry.tsx';
import { ToastQueue } from '../../providers/toast_queue.ts';
import './toast_host.css';

/** Where the transient messages appear; mounted once, at the root. */
export function ToastHost() {
  // Keyed by id below, so a new toast gets a fresh element.
  const toast = useWatch(ToastQueue).current;
  return (
    <div className="toast-host" role="status" aria-live="polite">
      {toast && (
        <div key={toast.id} className={`toast-host__toast${toast.leaving ? ' toast-host__toast--leaving' : ''}`}>
          {toast.text}
        </div>
      )}
    </div>
  );
}
