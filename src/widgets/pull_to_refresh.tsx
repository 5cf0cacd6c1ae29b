import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import './pull_to_refresh.css';

/** How far the list must be pulled (after resistance) to refresh, and how far it can go. */
const triggerPx = 64;
const maxPullPx = 96;
const indicatorPx = 40;

interface PullToRefreshProps {
  /** Reloads the list; the indicator spins until it settles. */
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  className?: string;
}

/**
 * A vertical scroller that reloads when pulled down from its top: the theme's round indicator
 * follows the finger and spins while `onRefresh` runs. A pull during a refresh does nothing.
 */
export function PullToRefresh({ onRefresh, children, className }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const refresh = useRef(onRefresh);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    refresh.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    const element = scroller.current!;
    let mounted = true;
    let busy = false;
    let startY: number | null = null;
    let distance = 0;

    const run = async () => {
      busy = true;
      setRefreshing(true);
      setPull(triggerPx);
      try {
        await refresh.current();
      } catch {
        // The list's owner reports its own failures; the indicator only has to settle.
      } finally {
        busy = false;
        if (mounted) {
          setRefreshing(false);
          setPull(0);
        }
      }
    };
    // The move listener can cancel scrolling, so the browser waits for it on every move; it is
    // only attached while a touch starts at the top, where a pull can begin.
    const listenToMoves = (on: boolean) => {
      if (on) element.addEventListener('touchmove', onMove, { passive: false });
      else element.removeEventListener('touchmove', onMove);
    };
    const onStart = (event: TouchEvent) => {
      startY = !busy && element.scrollTop <= 0 && event.touches.length === 1 ? event.touches[0]!.clientY : null;
      distance = 0;
      listenToMoves(startY !== null);
    };
    const onMove = (event: TouchEvent) => {
      if (startY === null) return;
      const dy = event.touches[0]!.clientY - startY;
      if (dy <= 0 || element.scrollTop > 0) {
        // Scrolling the list, not pulling it.
        if (distance > 0) setPull(0);
        startY = dy <= 0 ? startY : null;
        distance = 0;
        if (startY === null) listenToMoves(false);
        return;
      }
      // Keep the browser from scrolling or running its own pull-to-refresh meanwhile.
      if (event.cancelable) event.preventDefault();
      distance = Math.min(maxPullPx, dy * 0.5);
      setPull(distance);
    };
    const onEnd = () => {
      listenToMoves(false);
      if (startY === null) return;
      startY = null;
      if (distance >= triggerPx) void run();
      else setPull(0);
      distance = 0;
    };

    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', onEnd);
    return () => {
      mounted = false;
      element.removeEventListener('touchstart', onStart);
      listenToMoves(false);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  const style = {
    '--ptr-offset': `${pull - indicatorPx}px`,
    '--ptr-progress': Math.min(1, pull / triggerPx),
  } as CSSProperties;

  return (
    <div ref={scroller} className={`ptr-scroller${className ? ` ${className}` : ''}`} aria-busy={refreshing || undefined}>
      <div className="ptr-anchor" aria-hidden="true">
        <div
          className={`ptr-indicator${refreshing ? ' ptr-refreshing' : ''}${pull === 0 ? ' ptr-idle' : ''}`}
          style={style}
          data-testid="pull-indicator"
        >
          <span className="ptr-ring" />
        </div>
      </div>
      {children}
    </div>
  );
}
