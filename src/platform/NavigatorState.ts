/**
 * The route stack, without any view: push completes with the result handed to pop, and a route
 * that leaves the stack is marked inactive at once, before any view has caught up, so a page can
 * tell from `isActive` that it is no longer shown.
 */
import type { ReactNode } from 'react';
import { ChangeNotifier } from './ChangeNotifier';
import { log } from './log';

export interface ScreenSize {
  width: number;
  height: number;
}

/** What a page learns of where it is built. */
export interface BuildContext {
  navigator: NavigatorState;
  /** The route the page was built in (absent outside a navigator). */
  route?: Route<unknown>;
  size: ScreenSize;
  statusBarInset: number;
}

export type RouteBuilder = (context: BuildContext) => ReactNode;

let nextRouteKey = 1;

export abstract class Route<T = unknown> {
  readonly key = nextRouteKey++;
  /** Settles with the result of `pop`, or `undefined` when the route was removed. */
  readonly popped: Promise<T | undefined>;
  private settle!: (value: T | undefined) => void;
  private _active = true;
  /** An opaque route hides what lies below it. */
  abstract readonly opaque: boolean;

  constructor(
    readonly builder: RouteBuilder,
    readonly name?: string,
  ) {
    this.popped = new Promise((resolve) => {
      this.settle = resolve;
    });
  }

  /** False from the moment the route was popped, replaced or removed. */
  get isActive(): boolean {
    return this._active;
  }

  /** @internal */
  _complete(result: T | undefined): void {
    this.settle(result);
  }

  /** @internal */
  _deactivate(): void {
    this._active = false;
  }
}

/** A full-screen page with the platform's standard entrance. */
export class PageRoute<T = unknown> extends Route<T> {
  readonly opaque = true;
}

export interface DialogOptions {
  /** Whether a tap outside the dialog closes it; back closes every dialog. */
  barrierDismissible?: boolean;
  barrierColor?: string;
  /** The dialog's accessible name. */
  label?: string;
}

/** A modal route over the current page, with a barrier that may dismiss it. */
export class DialogRoute<T = unknown> extends Route<T> {
  readonly opaque = false;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;
  readonly label: string | undefined;

  constructor(builder: RouteBuilder, options: DialogOptions = {}, name?: string) {
    super(builder, name);
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.barrierColor = options.barrierColor ?? 'rgba(0, 0, 0, 0.54)';
    this.label = options.label;
  }
}

export type NamedRoutes = Record<string, RouteBuilder>;

/** A route as the view lays it out: on the stack, or prepared out of sight under `under`. */
export interface Layer {
  readonly route: Route<unknown>;
  readonly prepared: boolean;
  /**
   * The route took the place of the top route (`pushReplacement`): it stands where it rests from
   * its first frame, as the page it replaces is gone in that same frame. A pushed route slides in
   * over the page it covers.
   */
  readonly inPlace: boolean;
}

export class NavigatorState {
  private routes: Route<unknown>[] = [];
  /** Hears of every change of the stack or the prepared route. */
  private readonly changes = new ChangeNotifier();
  private snapshot: readonly Route<unknown>[] = [];
  /** A route built ahead under the route it is to replace (`prepareReplacement`). */
  private prepared: { route: Route<unknown>; under: Route<unknown> } | null = null;
  /** Routes that came by `pushReplacement`. */
  private readonly replacements = new WeakSet<Route<unknown>>();
  private layerSnapshot: readonly Layer[] = [];

  constructor(private readonly namedRoutes: NamedRoutes = {}) {}

  /** The stack, bottom first. */
  get stack(): readonly Route<unknown>[] {
    return this.snapshot;
  }

  get top(): Route<unknown> | undefined {
    return this.routes[this.routes.length - 1];
  }

  readonly subscribe = this.changes.subscribe;

  /** The stack and a prepared route, bottom first, for the view. */
  getLayers = (): readonly Layer[] => this.layerSnapshot;

  /** Publishes the stack; `dropped`, a prepared route let go, ends once the view has heard. */
  private changed(dropped: Route<unknown> | null = null): void {
    if (this.prepared && !this.routes.includes(this.prepared.under)) {
      // The page it was to replace left some other way: nothing will show it.
      dropped = this.prepared.route;
      this.prepared = null;
    }
    dropped?._deactivate();
    this.snapshot = [...this.routes];
    const layers: Layer[] = [];
    for (const route of this.routes) {
      if (this.prepared?.under === route) {
        layers.push({ route: this.prepared.route, prepared: true, inPlace: false });
      }
      layers.push({ route, prepared: false, inPlace: this.replacements.has(route) });
    }
    this.layerSnapshot = layers;
    this.changes.notifyListeners();
    dropped?._complete(undefined);
  }

  /**
   * Builds `route` out of sight under the top route, so that `pushReplacement(route)` later only
   * uncovers a page that is already built and laid out. Until then it is not on the stack (back
   * and pop never reach it); it is dropped if the top route leaves the stack any other way.
   */
  prepareReplacement(route: Route<unknown>): void {
    const under = this.top;
    if (!under || this.prepared?.route === route) return;
    const old = this.prepared?.route ?? null;
    this.prepared = { route, under };
    this.changed(old);
  }

  /** Takes the top route off the stack; it is inactive from here on. */
  private removeTop(): Route<unknown> | undefined {
    const route = this.routes.pop();
    route?._deactivate();
    return route;
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    this.routes.push(route as Route<unknown>);
    this.changed();
    return route.popped;
  }

  /** Pops the top route with `result`; the last route is never popped. */
  pop<T>(result?: T): boolean {
    if (this.routes.length <= 1) return false;
    const route = this.removeTop() as Route<unknown>;
    this.changed();
    route._complete(result);
    return true;
  }

  canPop(): boolean {
    return this.routes.length > 1;
  }

  private readonly backHandlers: (() => boolean)[] = [];

  /**
   * Registers a handler that the back action asks before it pops (the latest first); a handler
   * returns true when it took the action, such as an open menu that closed. Returns its removal.
   */
  addBackHandler(handler: () => boolean): () => void {
    this.backHandlers.push(handler);
    return () => {
      const at = this.backHandlers.indexOf(handler);
      if (at >= 0) this.backHandlers.splice(at, 1);
    };
  }

  /**
   * The back action of the system (Android's back button, the browser's, Escape): an open menu or
   * the like closes first, else the top route pops. False when nothing was left to do.
   */
  handleBack(): boolean {
    for (let i = this.backHandlers.length - 1; i >= 0; i--) {
      if (this.backHandlers[i]()) return true;
    }
    return this.maybePop();
  }

  /**
   * The pop of a back action. It closes any dialog: `barrierDismissible` keeps a dialog open
   * against a tap outside, never against back.
   */
  maybePop(): boolean {
    return this.pop();
  }

  /** Replaces the top route by `route`, in place; the old top ends with `result`. */
  pushReplacement<T, R>(route: Route<T>, result?: R): Promise<T | undefined> {
    const old = this.removeTop();
    this.replacements.add(route as Route<unknown>);
    // A route prepared under the old top takes its place where it already lies.
    if (this.prepared?.route === route) this.prepared = null;
    this.routes.push(route as Route<unknown>);
    this.changed();
    old?._complete(result);
    return route.popped;
  }

  /** Pushes `route` and removes every route below it for which `keep` is false. */
  pushAndRemoveUntil<T>(
    route: Route<T>,
    keep: (route: Route<unknown>) => boolean,
  ): Promise<T | undefined> {
    const removed: Route<unknown>[] = [];
    while (this.routes.length > 0 && !keep(this.top as Route<unknown>)) {
      removed.push(this.removeTop() as Route<unknown>);
    }
    this.routes.push(route as Route<unknown>);
    this.changed();
    for (const r of removed) r._complete(undefined);
    return route.popped;
  }

  /** Builds the named route anew and pushes it; an unknown name opens nothing. */
  pushNamed<T>(name: string): Promise<T | undefined> | null {
    const route = this.namedRoute<T>(name);
    return route ? this.push(route) : null;
  }

  pushNamedAndRemoveUntil<T>(
    name: string,
    keep: (route: Route<unknown>) => boolean,
  ): Promise<T | undefined> | null {
    const route = this.namedRoute<T>(name);
    return route ? this.pushAndRemoveUntil(route, keep) : null;
  }

  private namedRoute<T>(name: string): PageRoute<T> | null {
    const builder = this.namedRoutes[name];
    if (!builder) {
      log('Navigator unknown route', name);
      return null;
    }
    return new PageRoute<T>(builder, name);
  }
}
