import {
  Suspense,
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type AnimationEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import type { BackButton } from './platform/back_button.ts';
import { NavigatorState, type NavigatorApi, type RouteEntry } from './navigator_state.ts';
import './navigation.css';

export type { NavigatorApi, OverlayBuilder, OverlayProps, RouteHandle } from './navigator_state.ts';

const NavigatorContext = createContext<NavigatorApi | null>(null);
const RouteContext = createContext<(() => boolean) | null>(null);

/** The navigator of the calling screen, sheet or dialog. */
export function useNavigator(): NavigatorApi {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator needs a Navigator above it');
  return navigator;
}

/**
 * A function telling whether the calling screen is still shown: its route is open and the
 * component is mounted. Ask it after every wait before touching the screen again.
 */
export function useIsOpen(): () => boolean {
  const routeIsOpen = useContext(RouteContext);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && (routeIsOpen?.() ?? true), [routeIsOpen]);
}

function prefersReducedMotion(): boolean {
  return typeof window.matchMedia !== 'function' || window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

export interface NavigatorProps {
  home: ReactNode;
  backButton: BackButton;
  /**
   * Handed the navigator's operations once it is mounted, for code that has no screen of its own
   * (a tapped reminder); what it returns runs when the navigator goes.
   */
  onReady?: (navigator: NavigatorApi) => (() => void) | void;
}

/**
 * One stack of pages with dialogs and sheets over them. Pages beneath the top stay mounted, so
 * going back finds them as they were. Back (Android's button, the browser's, or Escape over a
 * dialog or sheet) closes the top route; with only `home` left it leaves the app.
 */
export function Navigator({ home, backButton, onReady }: NavigatorProps) {
  const [state] = useState(() => new NavigatorState(!prefersReducedMotion()));
  useSyncExternalStore(state.subscribe, () => state.version);

  useLayoutEffect(() => onReady?.(state.api), [state, onReady]);

  useEffect(() => {
    const stopListening = backButton.listen(() => {
      // A held press closes nothing, and the browser's back gets back the history entry it spent.
      if (state.backHeld) backButton.setCanClose(state.canClose);
      else if (!state.dismissTop()) backButton.exitApp();
    });
    // A replace closes one page and opens the next in the same turn; reporting once the turn is
    // over keeps that passing moment with nothing to close from touching the browser history.
    let scheduled = false;
    let active = true;
    const report = () => {
      if (scheduled) return;
      scheduled = true;
      queueMicrotask(() => {
        scheduled = false;
        if (active) backButton.setCanClose(state.canClose);
      });
    };
    const unsubscribe = state.subscribe(report);
    backButton.setCanClose(state.canClose);
    return () => {
      active = false;
      unsubscribe();
      stopListening();
    };
  }, [state, backButton]);

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || state.top.kind === 'page') return;
      event.preventDefault();
      state.dismissTop();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [state]);

  const routes = state.routes;
  const topId = state.top.id;
  // Everything under the highest page that fully covers the screen is hidden, not unmounted.
  let coverIndex = 0;
  routes.forEach((r, i) => {
    if (r.kind === 'page' && (r.phase === 'idle' || r.phase === 'replaced')) coverIndex = i;
  });

  return (
    <NavigatorContext.Provider value={state.api}>
      <div className="nav-root">
        {routes.map((route, i) => (
          <RouteLayer
            key={route.id}
            route={route}
            state={state}
            content={route.id === 0 ? home : route.page}
            hidden={i < coverIndex}
            active={route.id === topId}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

interface LayerProps {
  route: RouteEntry;
  state: NavigatorState;
  content: ReactNode;
  hidden: boolean;
  active: boolean;
}

const RouteLayer = memo(function RouteLayer({ route, state, content, hidden, active }: LayerProps) {
  const isOpen = useCallback(() => state.isOpen(route.id), [state, route.id]);
  const layer = useRef<HTMLDivElement>(null);
  const titleId = useId();
  useReturnFocus(layer, route.id !== 0, route.phase === 'exiting', route.kind !== 'page');

  // Only the layer's own slide or fade ends its phase, not an animation somewhere inside it.
  const onAnimationEnd = (event: AnimationEvent) => {
    const target = event.target as Element;
    if (target === event.currentTarget || target.matches('.nav-dialog, .nav-sheet')) state.finish(route.id);
  };
  const common = {
    ref: layer,
    'data-phase': route.phase,
    inert: !active,
    'aria-hidden': hidden || undefined,
  };
  const dismiss = () => state.close(route.id, undefined);

  let body: ReactNode;
  if (route.kind === 'page') {
    body = (
      <div {...common} className={`nav-page${hidden ? ' nav-hidden' : ''}`} tabIndex={-1} onAnimationEnd={onAnimationEnd}>
        <Suspense fallback={<div className="nav-loading" />}>{content}</Suspense>
      </div>
    );
  } else {
    const close = (result?: unknown) => state.close(route.id, result);
    const inner = <Suspense fallback={<div className="nav-loading" />}>{route.builder!({ close, titleId })}</Suspense>;
    body = (
      <div
        {...common}
        className={`nav-overlay nav-${route.kind}-layer${hidden ? ' nav-hidden' : ''}`}
        onAnimationEnd={onAnimationEnd}
      >
        <div className="nav-scrim" onClick={dismiss} />
        {route.kind === 'dialog' ? (
          <div className="nav-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId} tabIndex={-1}>
            {inner}
          </div>
        ) : (
          <BottomSheetFrame titleId={titleId} onDismiss={dismiss}>
            {inner}
          </BottomSheetFrame>
        )}
      </div>
    );
  }
  return <RouteContext.Provider value={isOpen}>{body}</RouteContext.Provider>;
});

/** Moves focus into a route when it opens and back to where it was when it closes. */
function useReturnFocus(layer: RefObject<HTMLDivElement | null>, enabled: boolean, closing: boolean, overlay: boolean) {
  const opener = useRef<Element | null>(null);
  const restore = useCallback(() => {
    const target = opener.current;
    opener.current = null;
    // After the commit, when the route beneath is no longer inert.
    if (target instanceof HTMLElement) queueMicrotask(() => target.isConnected && target.focus());
  }, []);
  useLayoutEffect(() => {
    if (!enabled) return;
    opener.current = document.activeElement;
    const node = layer.current;
    const target = overlay ? node?.querySelector<HTMLElement>('[role="dialog"]') : node;
    target?.focus({ preventScroll: true });
    return restore;
  }, [enabled, layer, restore, overlay]);
  useEffect(() => {
    if (closing) restore();
  }, [closing, restore]);
}

const dragDismissPx = 96;

/** The sheet itself: slides up from the bottom; dragging its handle down far enough dismisses it. */
function BottomSheetFrame({ titleId, onDismiss, children }: { titleId: string; onDismiss: () => void; children: ReactNode }) {
  const sheet = useRef<HTMLDivElement>(null);
  const drag = useRef<{ startY: number; dy: number } | null>(null);

  const move = (dy: number) => {
    if (sheet.current) sheet.current.style.transform = dy > 0 ? `translateY(${dy}px)` : '';
  };
  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    drag.current = { startY: event.clientY, dy: 0 };
    event.currentTarget.setPointerCapture?.(event.pointerId);
    sheet.current?.classList.add('nav-sheet-dragging');
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!drag.current) return;
    drag.current.dy = Math.max(0, event.clientY - drag.current.startY);
    move(drag.current.dy);
  };
  const onPointerEnd = () => {
    const dy = drag.current?.dy ?? 0;
    drag.current = null;
    sheet.current?.classList.remove('nav-sheet-dragging');
    const height = sheet.current?.offsetHeight ?? 0;
    if (dy > Math.min(dragDismissPx, height / 3 || dragDismissPx)) onDismiss();
    else move(0);
  };

  return (
    <div ref={sheet} className="nav-sheet" role="dialog" aria-modal="true" aria-labelledby={titleId} tabIndex={-1}>
      <div
        className="nav-sheet-grip"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        <span className="nav-sheet-handle" />
      </div>
      <div className="nav-sheet-body">{children}</div>
    </div>
  );
}
