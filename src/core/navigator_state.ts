import type { ReactNode } from 'react';
import { ChangeNotifier } from './change_notifier.ts';

export type RouteKind = 'page' | 'dialog' | 'sheet';

/** What a dialog or sheet builder is given: `close` ends it with a result, `titleId` names it. */
export interface OverlayProps<T> {
  close: (result?: T) => void;
  titleId: string;
}
export type OverlayBuilder<T> = (props: OverlayProps<T>) => ReactNode;

/**
 * entering / exiting: animating in or out. replaced: a page taken over by `replace`, still drawn
 * under its successor until that one has slid in.
 */
export type RoutePhase = 'entering' | 'idle' | 'exiting' | 'replaced';

export interface RouteEntry {
  readonly id: number;
  readonly kind: RouteKind;
  readonly page: ReactNode;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  readonly builder: OverlayBuilder<any> | null;
  readonly phase: RoutePhase;
}

/** A route as code outside it sees it. */
export interface RouteHandle {
  readonly id: number;
  isOpen(): boolean;
}

/** The navigator's operations, for screens (`useNavigator`) and for code without one (`onReady`). */
export interface NavigatorApi {
  /** Shows a page over the current one; resolves with what it is popped with. */
  push<T = unknown>(page: ReactNode): Promise<T | undefined>;
  /** Closes the top route (page, dialog or sheet) with a result; the first page stays. */
  pop(result?: unknown): void;
  /** Puts a page in place of the top one, which resolves with nothing. */
  replace<T = unknown>(page: ReactNode): Promise<T | undefined>;
  /**
   * Closes everything above the first page. `animate: false` removes it all at once, for pages
   * whose content no longer holds (a session that ended), so none is drawn again on its way out.
   */
  popToFirst(options?: { animate?: boolean }): void;
  /** Resolves with the value the dialog closes with, or undefined when it is dismissed. */
  showDialog<T = unknown>(builder: OverlayBuilder<T>): Promise<T | undefined>;
  /** Resolves with the value the sheet closes with, or undefined when it is dismissed. */
  showBottomSheet<T = unknown>(builder: OverlayBuilder<T>): Promise<T | undefined>;
  /** The route on top, open or not by the time it is asked. */
  topRoute(): RouteHandle;
  /** The customer's back, as the app bar's button gives it: closes the top route unless held. */
  back(): void;
  /**
   * Holds the customer's back (Android's button, the browser's, Escape, the app bar's) until the
   * returned release runs, for a step that must not be left while it runs.
   */
  holdBack(): () => void;
}

/** How long an animation may take before the route is settled anyway (the end event can be lost). */
const settleAfterMs = 450;

/** The stack of routes behind the navigator: the first page, then pages, dialogs and sheets. */
export class NavigatorState extends ChangeNotifier {
  private _routes: readonly RouteEntry[];
  private nextId = 1;
  private readonly resolvers = new Map<number, (value: unknown) => void>();
  private backHolds = 0;

  constructor(private readonly animate: boolean) {
    super();
    this._routes = [{ id: 0, kind: 'page', page: null, builder: null, phase: 'idle' }];
  }

  /** Every route still drawn, bottom first; the first is the home page. */
  get routes(): readonly RouteEntry[] {
    return this._routes;
  }

  /** The routes not on their way out. */
  get openRoutes(): readonly RouteEntry[] {
    return this._routes.filter((r) => r.phase !== 'exiting' && r.phase !== 'replaced');
  }

  get top(): RouteEntry {
    return this.openRoutes.at(-1)!;
  }

  /** Whether anything above the first page can be closed. */
  get canClose(): boolean {
    return this.openRoutes.length > 1;
  }

  isOpen(id: number): boolean {
    return this._routes.some((r) => r.id === id && r.phase !== 'exiting' && r.phase !== 'replaced');
  }

  /** Whether the customer's back waits for a step that holds it (`holdBack`). */
  get backHeld(): boolean {
    return this.backHolds > 0;
  }

  /**
   * The customer's back: closes the top route with no result; false when only the first page is
   * left. While back is held nothing closes.
   */
  dismissTop(): boolean {
    if (this.backHeld) return true;
    if (!this.canClose) return false;
    this.close(this.top.id, undefined);
    return true;
  }

  /** Closes one route wherever it is in the stack. */
  close(id: number, result: unknown): void {
    if (id === 0 || !this.isOpen(id)) return;
    this.settle(id, result);
    if (this.animate && this.top.id === id) {
      this.setPhase(id, 'exiting');
      setTimeout(() => this.finish(id), settleAfterMs);
    } else {
      this.set(this._routes.filter((r) => r.id !== id));
    }
  }

  /** Ends the animation of a route: an entered route becomes idle, an exited one goes. */
  finish(id: number): void {
    const route = this._routes.find((r) => r.id === id);
    if (route?.phase === 'entering') {
      this.set(
        this._routes.filter((r) => r.phase !== 'replaced').map((r) => (r.id === id ? { ...r, phase: 'idle' } : r)),
      );
    } else if (route?.phase === 'exiting') {
      this.set(this._routes.filter((r) => r.id !== id));
    }
  }

  readonly api: NavigatorApi = {
    push: <T>(page: ReactNode) => this.open<T>('page', page, null),
    pop: (result?: unknown) => {
      if (this.canClose) this.close(this.top.id, result);
    },
    replace: <T>(page: ReactNode) => {
      const old = this.top;
      if (old.id === 0) return this.open<T>('page', page, null);
      this.settle(old.id, undefined);
      if (this.animate) {
        this.setPhase(old.id, 'replaced');
      } else {
        this.set(this._routes.filter((r) => r.id !== old.id));
      }
      return this.open<T>('page', page, null);
    },
    popToFirst: (options) => {
      if (options?.animate === false) {
        for (const route of this._routes) if (route.id !== 0) this.settle(route.id, undefined);
        if (this._routes.length > 1) this.set(this._routes.filter((r) => r.id === 0));
        return;
      }
      const above = this.openRoutes.slice(1);
      const top = above.at(-1);
      for (const route of above) if (route !== top) this.close(route.id, undefined);
      if (top) this.close(top.id, undefined);
    },
    showDialog: <T>(builder: OverlayBuilder<T>) => this.open<T>('dialog', null, builder),
    showBottomSheet: <T>(builder: OverlayBuilder<T>) => this.open<T>('sheet', null, builder),
    topRoute: () => {
      const id = this.top.id;
      return { id, isOpen: () => this.isOpen(id) };
    },
    back: () => {
      this.dismissTop();
    },
    holdBack: () => {
      this.backHolds++;
      let held = true;
      return () => {
        if (held) this.backHolds--;
        held = false;
      };
    },
  };

  private open<T>(kind: RouteKind, page: ReactNode, builder: OverlayBuilder<T> | null): Promise<T | undefined> {
    const id = this.nextId++;
    const phase: RoutePhase = this.animate ? 'entering' : 'idle';
    const result = new Promise<T | undefined>((resolve) => this.resolvers.set(id, resolve as (value: unknown) => void));
    this.set([...this._routes, { id, kind, page, builder, phase }]);
    if (this.animate) setTimeout(() => this.finish(id), settleAfterMs);
    return result;
  }

  private settle(id: number, result: unknown): void {
    this.resolvers.get(id)?.(result);
    this.resolvers.delete(id);
  }

  private setPhase(id: number, phase: RoutePhase): void {
    this.set(this._routes.map((r) => (r.id === id ? { ...r, phase } : r)));
  }

  private set(routes: readonly RouteEntry[]): void {
    this._routes = routes;
    this.notifyListeners();
  }
}
