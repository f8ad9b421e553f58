/*
 * Runs the router against screens that only record what happens to them, with fake timers and the
 * window's own history. The router tests share a setup that registers four routes on a new router;
 * a test then requests moves or dispatches location events, lets the queued work finish, and looks
 * at the address, the state signals and the controllers made. Those signals are module-wide and
 * are not reset between tests, so values count only after a change in the same test. A
 * prerequisite held open lets a test decide when a change completes or fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createRouter, defineScreen, matchPattern, type Route, type Router } from "./router";
import { appActivePage, appRoutePattern, xhrLoading, xhrLoadingLabel } from "./state";

const View = () => null;

/** A screen whose controller records the values it was made with and whether it was disposed. */
function recordingScreen() {
  const made: { values: unknown; disposed: boolean }[] = [];
  const screen = defineScreen((values: unknown) => {
    // The object kept in the list is the very one the router holds, so a later dispose shows here
    // and identity can be compared with the shown controller.
    const ctrl = { values, disposed: false, dispose: () => (ctrl.disposed = true) };
    made.push(ctrl);
    return ctrl;
  }, View);
  return { screen, made };
}

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("matchPattern", () => {
  // "/budget/" splits into three segments, the last one empty, which a parameter refuses;
  // "/budget/17/x" has four against three. "%C3%A3" is the UTF-8 form of "ã", while "%E0" and "%"
  // make decodeURIComponent throw, which counts as no match.
  it.each([
    ["/budget/:id", "/budget/17", { id: "17" }],
    ["/budget/:id", "/budget/", null],
    ["/budget/:id", "/budget/17/x", null],
    ["/budget/:id", "/budget/%C3%A3o", { id: "ão" }],
    ["/budget/:id", "/budget/%E0", null],
    ["/budget/:id", "/budget/%", null],
    ["/budget", "/Budget", null],
    ["/main", "/main", {}],
  ])("%s against %s", (pattern, path, expected) => {
    expect(matchPattern(pattern, path)).toEqual(expected);
  });
});

describe("router", () => {
  let router: Router;
  let main: ReturnType<typeof recordingScreen>;
  let detail: ReturnType<typeof recordingScreen>;
  let detailItem: ReturnType<typeof deferred<string>>;

  // Runs timers, including those queued meanwhile, and the promise callbacks between them. A
  // change waiting on an unsettled deferred stays open.
  async function settle() {
    await vi.runAllTimersAsync();
  }

  beforeEach(() => {
    vi.useFakeTimers();
    // Empties the hash left by the previous test, so the first change finds the path "", which
    // matches no route, and takes the fallback.
    window.history.replaceState(null, "", "#");
    router = createRouter();
    main = recordingScreen();
    detail = recordingScreen();
    detailItem = deferred<string>();
    const routes: Route[] = [
      { pattern: "/main", template: "main" },
      { pattern: "/photo", template: "main" },
      { pattern: "/budget", template: "main" },
      {
        pattern: "/budget/:id",
        template: "detail",
        prerequisites: { item: () => detailItem.promise, id: (params) => params.id },
      },
    ];
    for (const route of routes) router.register(route);
  });

  // The router's start runs synchronously as far as the overlay, so a caller that has not awaited
  // yet sees the change under way. Every template but "detail" gives the main screen, so its list
  // counts visits to "/main", "/photo" and "/budget" together.
  function start() {
    router.start({
      loadTemplate: async (name) => (name === "detail" ? detail.screen : main.screen),
    });
    return settle();
  }

  afterEach(async () => {
    router.stop();
    // Location events still queued by this test reach no router of the next one.
    await vi.runAllTimersAsync();
    vi.useRealTimers();
  });

  it("opens on the home screen through the fallback, under the overlay until it is built", async () => {
    const started = start();
    expect(xhrLoading.value).toBe(true);
    expect(xhrLoadingLabel.value).toBe("Aguarde...");
    expect(main.made).toHaveLength(0);
    await started;
    expect(window.location.hash).toBe("#/main");
    expect(xhrLoading.value).toBe(false);
    expect(appActivePage.value).toBe("Marbeso Manipulação");
    expect(appRoutePattern.value).toBe("/main");
  });

  it("preloads a screen's code without moving there", async () => {
    const preloaded: string[] = [];
    router.start({
      loadTemplate: async (name) => (name === "detail" ? detail.screen : main.screen),
      preloadTemplate: (name) => preloaded.push(name),
    });
    await settle();
    // Matches "/budget/:id" and so asks for "detail"; "/nowhere" matches no route and asks for
    // nothing.
    router.preload("/budget/7");
    router.preload("/nowhere");
    await settle();
    expect(preloaded).toEqual(["detail"]);
    expect(router.currentPath()).toBe("/main");
    expect(detail.made).toHaveLength(0);
  });

  it("merges the moves of one event: the last one requested is made, once", async () => {
    await start();
    const length = window.history.length;
    router.go("/photo");
    router.go("/budget");
    await settle();
    expect(router.currentPath()).toBe("/budget");
    // Both requests share one timer, and "/photo" is overwritten before it fires: one pushState,
    // and two controllers counting the home screen's.
    expect(window.history.length).toBe(length + 1);
    expect(main.made).toHaveLength(2);
  });

  it("makes no move when the last path requested is the current one", async () => {
    await start();
    router.go("/photo");
    router.go("/main");
    await settle();
    expect(router.currentPath()).toBe("/main");
    // The timer finds the target equal to the current path and returns before touching history or
    // the overlay.
    expect(main.made).toHaveLength(1);
    expect(xhrLoading.value).toBe(false);
  });

  it("hands prerequisite values and path parameters to the controller; title by pattern", async () => {
    await start();
    router.go("/budget/17");
    await settle();
    // This pattern is read from the address, which has already moved, while the controller still
    // waits for the open item.
    expect(router.currentPattern()).toBe("/budget/:id");
    expect(detail.made).toHaveLength(0);
    detailItem.resolve("the budget");
    await settle();
    expect(detail.made[0]?.values).toEqual({ item: "the budget", id: "17" });
    expect(appActivePage.value).toBe("Orçamentos");
    expect(appRoutePattern.value).toBe("/budget/:id");
    expect(main.made[0]?.disposed).toBe(true);
  });

  it("drops a change overtaken by a newer one", async () => {
    await start();
    router.go("/budget/17");
    await settle();
    router.go("/photo");
    await settle();
    // The start was change 1, the budget 2 and the photo 3, so the late value finds 2 against 3
    // and builds nothing.
    detailItem.resolve("late");
    await settle();
    expect(detail.made).toHaveLength(0);
    expect(appRoutePattern.value).toBe("/photo");
  });

  it("abandons a change whose prerequisite fails: old screen stays under the overlay", async () => {
    await start();
    router.go("/budget/17");
    await settle();
    detailItem.reject(new Error("no"));
    await settle();
    expect(detail.made).toHaveLength(0);
    // Only a completed change disposes the old controller, swaps the screen and hides the overlay,
    // so a rejection leaves all three as they were.
    expect(router.shown.value?.ctrl).toBe(main.made[0]);
    expect(main.made[0]?.disposed).toBe(false);
    expect(xhrLoading.value).toBe(true);
    expect(xhrLoadingLabel.value).toBe("Aguarde...");
    expect(appRoutePattern.value).toBe("/main");
    router.go("/photo");
    await settle();
    expect(xhrLoading.value).toBe(false);
  });

  it.each(["/xyz", "/budget/%E0"])(
    "replaces the unmatched path %s by the home screen without a history entry",
    async (path) => {
      await settle();
      // Requested before the start, so the first change, to "/main", is dropped and "/photo" is
      // showing when the bad path arrives. The return to "/main" is then a real change.
      router.go("/photo");
      await start();
      const length = window.history.length;
      // As a typed address or a plain link would: a new entry, reported as a hash change.
      window.history.pushState(null, "", `#${path}`);
      window.dispatchEvent(new HashChangeEvent("hashchange"));
      await settle();
      expect(window.location.hash).toBe("#/main");
      // The one extra entry is the pushState above; the fallback replaces it in place.
      expect(window.history.length).toBe(length + 1);
      expect(appRoutePattern.value).toBe("/main");
    },
  );

  it("follows a step back reported as popstate alone, and nothing once stopped", async () => {
    await start();
    router.go("/photo");
    await settle();
    // Sets the address a step back would leave. It differs from "/photo", the last path entered,
    // so the popstate starts a change.
    window.history.replaceState(null, "", "#/budget");
    window.dispatchEvent(new PopStateEvent("popstate"));
    await settle();
    expect(appRoutePattern.value).toBe("/budget");
    const made = main.made.length;
    router.stop();
    expect(main.made[made - 1]?.disposed).toBe(true);
    window.history.replaceState(null, "", "#/photo");
    window.dispatchEvent(new PopStateEvent("popstate"));
    window.dispatchEvent(new HashChangeEvent("hashchange"));
    await settle();
    // Stopping leaves the pattern signal as it was, so "/budget" remains though no screen is
    // shown.
    expect([main.made.length, appRoutePattern.value, xhrLoading.value]).toEqual([
      made,
      "/budget",
      false,
    ]);
  });

  it("starts a route's downloaded prerequisites together once they arrive, then builds the screen", async () => {
    const arrived = deferred<Record<string, (params: { id?: string }) => unknown>>();
    const started: string[] = [];
    const later = deferred<string>();
    router.register({
      pattern: "/later/:id",
      template: "detail",
      prerequisites: () => arrived.promise,
    });
    await start();
    router.go("/later/9");
    await settle();
    // The route's loader is still open, so neither prerequisite has been called.
    expect([started, detail.made.length, xhrLoading.value]).toEqual([[], 0, true]);
    arrived.resolve({
      item: () => {
        started.push("item");
        return later.promise;
      },
      id: (params) => {
        started.push("id");
        return params.id;
      },
    });
    await settle();
    // Both ran, in key order, although the item is unresolved: "id" did not wait for it. The
    // controller does.
    expect([started, detail.made.length]).toEqual([["item", "id"], 0]);
    later.resolve("the budget");
    await settle();
    expect(detail.made[0]?.values).toEqual({ item: "the budget", id: "9" });
    expect(appRoutePattern.value).toBe("/later/:id");
  });

  it("abandons a change whose prerequisites cannot be downloaded", async () => {
    router.register({
      pattern: "/later",
      template: "detail",
      prerequisites: () => Promise.reject(new Error("offline")),
    });
    await start();
    router.go("/later");
    await settle();
    expect([detail.made.length, xhrLoading.value, appRoutePattern.value]).toEqual([
      0,
      true,
      "/main",
    ]);
  });

  it("waits for the open guard, and drops the screen when the guard requested a move away", async () => {
    const guarded = createRouter();
    guarded.register({ pattern: "/main", template: "main" });
    guarded.register({ pattern: "/photo", template: "main" });
    guarded.start({
      loadTemplate: async () => main.screen,
      openGuard: async (pattern) => {
        // The request is pending before the photo change can complete, so that change is dropped.
        // The timer then moves to "/main", which accounts for the single extra controller.
        if (pattern === "/photo") guarded.go("/main");
      },
    });
    await settle();
    const built = main.made.length;
    guarded.go("/photo");
    await settle();
    expect(guarded.currentPath()).toBe("/main");
    expect(main.made.length).toBe(built + 1);
    expect(appRoutePattern.value).toBe("/main");
    // The shared teardown stops only the other router; this one's window listeners would otherwise
    // answer events of later tests.
    guarded.stop();
  });
});
