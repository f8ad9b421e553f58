// Route table, navigation and the screen change. Locations are in-app paths kept in the address's hash
// ("#/budget/17"), so the page works unchanged from a phone's local files and from a web server.
import { signal } from "@preact/signals";
import type { FunctionComponent } from "preact";
import { headerTitle } from "./config";
import { appActivePage, appRoutePattern, hideOverlay, showOverlay } from "./state";

export type Params = Readonly<Record<string, string>>;

/** A named prerequisite: yields its value at once or as a promise; a rejection abandons the change. */
export type Prerequisite = (params: Params) => unknown;
export type Prerequisites = Readonly<Record<string, Prerequisite>>;
/** The values a screen controller receives, one per prerequisite. */
export type Values<P extends Prerequisites> = { [K in keyof P]: Awaited<ReturnType<P[K]>> };

export interface Route {
  /** Path pattern; a segment beginning with ":" matches one non-empty segment. */
  readonly pattern: string;
  /** Name of the template module that renders the screen. */
  readonly template: string;
  /**
   * The prerequisites, or a loader of them for a route whose prerequisites' code is downloaded when
   * the screen is first opened (beside its template); they start once it has arrived.
   */
  readonly prerequisites?: Prerequisites | (() => Promise<Prerequisites>);
}

/** A screen's controller may own resources (timers); `dispose` releases them when the screen goes. */
export interface Disposable {
  dispose?(): void;
}

/** What a template module exports: how to make the controller, and the view that shows it. */
export interface Screen {
  // biome-ignore lint/suspicious/noExplicitAny: each screen declares its own values and controller
  controller(values: any, params: Params): unknown;
  // biome-ignore lint/suspicious/noExplicitAny: see above
  View: FunctionComponent<{ ctrl: any }>;
}

/** Pairs a controller factory with its view, keeping the two in agreement on the controller's type. */
export function defineScreen<V, C>(
  controller: (values: V, params: Params) => C,
  View: FunctionComponent<{ ctrl: C }>,
): Screen {
  return { controller, View };
}

export interface ShownScreen {
  readonly path: string;
  readonly pattern: string;
  readonly screen: Screen;
  readonly ctrl: unknown;
}

export interface RouterOptions {
  /** Loads the template module of a route. */
  loadTemplate(name: string): Promise<Screen>;
  /** Runs when a screen whose pattern it is given is opened; the screen waits for it. */
  openGuard?(pattern: string): Promise<unknown> | undefined;
  /** Loads a template module ahead of time, without consequence when that fails. */
  preloadTemplate?(name: string): void;
}

const FALLBACK = "/main";
const LOADING_LABEL = "Aguarde...";

/** A path segment's text; undefined when it holds a malformed escape ("%E0"). */
function decodeSegment(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

/** The parameters of a path the pattern matches; null when it does not match. */
export function matchPattern(pattern: string, path: string): Params | null {
  const want = pattern.split("/");
  const got = path.split("/");
  if (want.length !== got.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    const w = want[i] as string;
    const g = got[i] as string;
    if (w.startsWith(":")) {
      const value = g === "" ? undefined : decodeSegment(g);
      if (value === undefined) return null;
      params[w.slice(1)] = value;
    } else if (w !== g) {
      return null;
    }
  }
  return params;
}

/** Starts every prerequisite at once; their values by name once all have them. */
function startAll(prerequisites: Prerequisites, params: Params): Promise<Record<string, unknown>> {
  const names = Object.keys(prerequisites);
  const started = names.map((name) => {
    try {
      return Promise.resolve(prerequisites[name]?.(params));
    } catch (error) {
      return Promise.reject(error);
    }
  });
  return Promise.all(started).then((results) =>
    Object.fromEntries(names.map((name, i) => [name, results[i]])),
  );
}

function dispose(ctrl: unknown): void {
  (ctrl as Disposable | undefined)?.dispose?.();
}

export function createRouter() {
  const routes: Route[] = [];
  let options: RouterOptions | null = null;
  let changeSeq = 0;
  let pendingMove: string | null = null;
  let moveScheduled = false;
  /** Path of the most recent screen change. */
  let changingTo: string | null = null;

  /** The screen shown in the outlet; null until the first change completes. */
  const shown = signal<ShownScreen | null>(null);

  function currentPath(): string {
    const hash = window.location.hash;
    return hash.startsWith("#") ? hash.slice(1) : hash;
  }

  function find(path: string): { route: Route; params: Params } | null {
    for (const route of routes) {
      const params = matchPattern(route.pattern, path);
      if (params) return { route, params };
    }
    return null;
  }

  /** Pattern of the route that the current location matches (during a change: the one entered). */
  function currentPattern(): string | undefined {
    return find(currentPath())?.route.pattern;
  }

  function register(route: Route): void {
    routes.push(route);
  }

  /**
   * Requests a move. Moves requested while one event is handled are merged: after the handling,
   * in a later task, the app goes to the last path requested, unless that is the current path.
   */
  function go(path: string): void {
    pendingMove = path;
    if (moveScheduled) return;
    moveScheduled = true;
    setTimeout(() => {
      moveScheduled = false;
      const target = pendingMove;
      pendingMove = null;
      if (target === null || target === currentPath()) return;
      window.history.pushState(null, "", `#${target}`);
      change();
    }, 0);
  }

  function back(): void {
    window.history.back();
  }

  function change(): void {
    if (!options) return;
    const { loadTemplate, openGuard } = options;
    showOverlay(LOADING_LABEL);
    let path = currentPath();
    let found = find(path);
    if (!found) {
      path = FALLBACK;
      window.history.replaceState(null, "", `#${FALLBACK}`);
      found = find(path);
      if (!found) return;
    }
    const { route, params } = found;
    changingTo = path;
    const seq = ++changeSeq;
    const given = route.prerequisites;
    const gathered =
      typeof given === "function"
        ? given().then((loaded) => startAll(loaded, params))
        : startAll(given ?? {}, params);
    Promise.all([loadTemplate(route.template), openGuard?.(route.pattern), gathered]).then(
      ([screen, , values]) => {
        // Dropped when overtaken by a newer change, or when a move away is already requested.
        if (seq !== changeSeq) return;
        if (pendingMove !== null && pendingMove !== path) return;
        appActivePage.value = headerTitle(route.pattern);
        appRoutePattern.value = route.pattern;
        hideOverlay();
        dispose(shown.value?.ctrl);
        shown.value = {
          path,
          pattern: route.pattern,
          screen,
          ctrl: screen.controller(values, params),
        };
      },
      () => {
        // Abandoned: the previous screen stays under the overlay until a later change completes.
      },
    );
  }

  /**
   * A location change made by the user (back, forward, a plain link) starts a change of its own.
   * Browsers report it as popstate, hashchange or both; some environments also report the app's own
   * pushState and replaceState. Only a path other than the one being entered counts.
   */
  function onLocationChange(): void {
    if (currentPath() !== changingTo) change();
  }

  /** Starts routing: installs the location listener and runs the first screen change. */
  function start(startOptions: RouterOptions): void {
    options = startOptions;
    // Moves made by `go` call `change` directly.
    window.addEventListener("popstate", onLocationChange);
    window.addEventListener("hashchange", onLocationChange);
    change();
  }

  /**
   * Fetches the code of the screen at `path` ahead of a move there, so that the move does not wait
   * for it on a slow line; the move itself deals with a download that failed.
   */
  function preload(path: string): void {
    const found = find(path);
    if (!found || !options?.preloadTemplate) return;
    options.preloadTemplate(found.route.template);
    const given = found.route.prerequisites;
    if (typeof given === "function") given().catch(() => {});
  }

  function stop(): void {
    window.removeEventListener("popstate", onLocationChange);
    window.removeEventListener("hashchange", onLocationChange);
    dispose(shown.value?.ctrl);
    shown.value = null;
    options = null;
  }

  return { register, go, back, currentPath, currentPattern, start, stop, preload, shown };
}

export type Router = ReturnType<typeof createRouter>;

/** The app's router. */
export const router = createRouter();
