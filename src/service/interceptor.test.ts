/*
 * Drives the connection guard and the request interceptor through a real router, the fake
 * platform's network and a client whose fetch is a stub. Each test starts on /budget/42 with a
 * fresh router; `wire` then builds the guard, interceptor and client around it and refills the
 * shared `fetch` mock. A request therefore goes through the guard, the stubbed fetch and, on a
 * failure, the interceptor's move home. Tests watch the alert slot, the calls to `go` and the
 * history. Timers are fake, so a requested move shows in the path only after they have run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createNoConnectionNotice, NO_CONNECTION_MESSAGE } from "../kel/offline";
import { createRouter, type Router, type Screen } from "../kel/router";
import { alert } from "../kel/state";
import { platform } from "../platform";
import type { FakePlatform } from "../platform/fake";
import { connectionService } from "./connection";
import { createHttpClient, type Fetch, type HttpReply } from "./http";
import { createAppHttpInterceptor, createConnectionGuard } from "./interceptor";

/**
 * "/nowhere", used further down, must stay out of this list: it is the case of a path that matches
 * no pattern.
 */
const PATTERNS = ["/main", "/photo", "/budget", "/budget/:id", "/about", "/help", "/notification"];
const network = () => (platform as FakePlatform).network;

let nav: Router;
let fetch: ReturnType<typeof vi.fn<Fetch>>;

/**
 * Takes a factory rather than a finished Response because a body can be read only once, and some
 * tests send several requests. Call it after `nav` is set, since the guard and interceptor keep
 * the router they are given.
 */
function wire(reply: () => Response = () => new Response("[]")) {
  const guard = createConnectionGuard(connectionService, createNoConnectionNotice(nav));
  const interceptor = createAppHttpInterceptor(nav, guard);
  fetch = vi.fn<Fetch>(async () => reply());
  const http = createHttpClient({ fetch, interceptor });
  return { guard, interceptor, http };
}

/**
 * `replaceState` changes the hash without adding a history entry or firing an event, so placing a
 * test on a screen is not itself a move.
 */
function at(path: string): void {
  window.history.replaceState(null, "", `#${path}`);
}

beforeEach(() => {
  vi.useFakeTimers();
  nav = createRouter();
  for (const pattern of PATTERNS) nav.register({ pattern, template: pattern });
  at("/budget/42");
});

afterEach(() => {
  // Runs after every test although only one starts the router, so `stop` has to work on a router
  // that was never started.
  nav.stop();
  vi.useRealTimers();
});

describe("the connection guard", () => {
  // "unknown" is treated like "none": both count as having no connection.
  it.each(["none", "unknown"])(
    "with %s on /budget/42: message, move home, request sent",
    async (type) => {
      network().connectionType = type;
      const go = vi.spyOn(nav, "go");
      await wire().http.get("http://back.end/soa/services/budgetDetails");
      expect(alert.value).toBe(NO_CONNECTION_MESSAGE);
      // The reply here is a success, so this move can come only from the no-connection notice, not
      // from the handling of failed replies.
      expect(go.mock.calls).toEqual([["/main"]]);
      // The guard's false does not hold the request back; the interceptor waits for the answer and
      // then passes the request on regardless.
      expect(fetch).toHaveBeenCalledTimes(1);
      await vi.runAllTimersAsync();
      expect(nav.currentPath()).toBe("/main");
    },
  );

  // "satellite" shows that a type the app has no special case for counts as connected.
  it.each(["wifi", "ethernet", "4g", "satellite"])(
    "with %s: nothing but the request",
    async (type) => {
      network().connectionType = type;
      const go = vi.spyOn(nav, "go");
      await wire().http.get("http://back.end/x");
      expect(alert.value).toBe("0");
      expect(go).not.toHaveBeenCalled();
      expect(fetch).toHaveBeenCalledTimes(1);
    },
  );

  // A message still pending is neither overwritten nor followed by a move. The empty text and "0",
  // even with spaces around it, count as a free slot, so " 0 " gives the message and one move.
  it.each([
    { pending: "Outra mensagem", after: "Outra mensagem", moves: 0 },
    { pending: "Ok", after: "Ok", moves: 0 },
    { pending: " 0 ", after: NO_CONNECTION_MESSAGE, moves: 1 },
    { pending: "", after: NO_CONNECTION_MESSAGE, moves: 1 },
  ])(
    "with the slot holding $pending: slot $after, $moves move(s)",
    async ({ pending, after, moves }) => {
      network().connectionType = "none";
      alert.value = pending;
      const go = vi.spyOn(nav, "go");
      await wire().http.get("http://back.end/x");
      expect(alert.value).toBe(after);
      expect(go).toHaveBeenCalledTimes(moves);
      expect(fetch).toHaveBeenCalledTimes(1);
    },
  );

  // Failing to learn the connection type differs from being offline: the guard answers true, so
  // neither the notice nor the move happens.
  it("lets requests through without a message when there is no network information", async () => {
    network().connectionType = "unavailable";
    const go = vi.spyOn(nav, "go");
    await wire().http.get("http://back.end/x");
    expect(alert.value).toBe("0");
    expect(go).not.toHaveBeenCalled();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it.each(["/main", "/about", "/help", "/nowhere"])("does not ask on %s", async (path) => {
    network().connectionType = "none";
    at(path);
    await wire().http.get("http://back.end/x");
    // Zero questions shows that the guard returned before reaching the connection service, rather
    // than asking and ignoring the answer.
    expect(network().asked).toBe(0);
    expect(alert.value).toBe("0");
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it("writes once and moves once for several failing checks", async () => {
    network().connectionType = "none";
    const writes: string[] = [];
    const stop = alert.subscribe((value) => writes.push(value));
    const go = vi.spyOn(nav, "go");
    const { http } = wire();
    await Promise.all([
      http.get("http://back.end/a"),
      http.get("http://back.end/b"),
      http.get("http://back.end/c"),
    ]);
    stop();
    // The subscription reports the current value at once, hence the leading "0". The first failing
    // check fills the slot, and the other two find it taken and do nothing.
    expect(writes).toEqual(["0", NO_CONNECTION_MESSAGE]);
    expect(go).toHaveBeenCalledTimes(1);
    expect(fetch).toHaveBeenCalledTimes(3);
  });

  it("hands the request on unchanged", async () => {
    const { interceptor } = wire();
    const config = {
      method: "POST",
      url: "http://back.end/x",
      headers: { a: "b" },
      body: "c",
    } as const;
    // On /budget/42 the guard has to ask, so the request comes back through a promise, yet as the
    // same object and not a copy.
    await expect(interceptor.request(config)).resolves.toBe(config);
    at("/main");
    // On /main nothing is asked, and the request is returned directly, without a promise.
    expect(interceptor.request(config)).toBe(config);
  });

  it("keeps a screen that needs the network from opening when there is none", async () => {
    network().connectionType = "none";
    const { guard } = wire();
    // The same screen is loaded for every pattern, so only the shown pattern tells which route was
    // opened.
    const screen: Screen = { controller: () => ({}), View: () => null };
    at("/photo");
    nav.start({ loadTemplate: async () => screen, openGuard: guard });
    await vi.runAllTimersAsync();
    expect(nav.shown.value?.pattern).toBe("/main");
    expect(alert.value).toBe(NO_CONNECTION_MESSAGE);
    // Undefined means that no check is needed, which is not a refusal. Home can thus open offline,
    // as the fallback move requires.
    expect(guard("/main")).toBeUndefined();
  });
});

describe("the guard on its own", () => {
  it.each([
    { type: "none", result: false, notices: 1 },
    { type: "wifi", result: true, notices: 0 },
    { type: "unavailable", result: true, notices: 0 },
  ])("with $type completes with $result, leaving slots and moves to the shell", async (row) => {
    network().connectionType = row.type;
    // With a stub in place of the shell's notice, an untouched slot and no moves show that the
    // message and the move belong to the notice, not to the guard.
    const notice = vi.fn();
    const go = vi.spyOn(nav, "go");
    await expect(createConnectionGuard(connectionService, notice)("/photo")).resolves.toBe(
      row.result,
    );
    expect([notice.mock.calls.length, alert.value, go.mock.calls]).toEqual([row.notices, "0", []]);
  });
});

describe("failed replies", () => {
  // Gives back a factory, as `wire` expects, so that each request gets its own unread body.
  const failing = (status: number) => () =>
    new Response('{"error":"x"}', { status, headers: { "Content-Type": "application/json" } });

  it.each([500, 404, 403, 401])("status %i moves home and reaches the caller", async (status) => {
    const go = vi.spyOn(nav, "go");
    const failure = await wire(failing(status))
      .http.get("http://back.end/x")
      .catch((reply: HttpReply) => {
        // Checked inside the caller's handler to fix the order: the move home is requested before
        // the rejection reaches the caller, which lets a later `go` replace it.
        expect(go.mock.calls).toEqual([["/main"]]);
        return reply;
      });
    expect(failure).toMatchObject({ status, data: { error: "x" } });
    await vi.runAllTimersAsync();
    expect(nav.currentPath()).toBe("/main");
  });

  it("a reply that never arrived moves home too", async () => {
    const go = vi.spyOn(nav, "go");
    const { interceptor } = wire();
    // Status 0 with empty data is the form a request takes when no reply came. It is handed
    // straight to the interceptor, so no fetch is involved.
    const reply: HttpReply = {
      status: 0,
      data: "",
      headers: {},
      config: { method: "GET", url: "u", headers: {} },
    };
    await expect(interceptor.responseError(reply)).rejects.toBe(reply);
    expect(go).toHaveBeenCalledWith("/main");
  });

  it("lets the caller's own move win, in one move", async () => {
    const pushState = vi.spyOn(window.history, "pushState");
    await wire(failing(500))
      .http.post("http://back.end/soa/services/newOrc", "a=1")
      .catch(() => nav.go("/budget"));
    await vi.runAllTimersAsync();
    expect(nav.currentPath()).toBe("/budget");
    // Two moves were requested, "/main" by the interceptor and then "/budget" by the caller, but
    // only the last one enters the history.
    expect(pushState).toHaveBeenCalledTimes(1);
  });

  it("lets the caller's own move win when the body arrives later", async () => {
    const late = () =>
      new Response(
        new ReadableStream({
          // The status is known at once while the body comes 50 ms later. If the move home were
          // requested before the body was read, the timers would carry it out first and the
          // history would gain two entries.
          start(controller) {
            setTimeout(() => {
              controller.enqueue(new TextEncoder().encode('{"error":"x"}'));
              controller.close();
            }, 50);
          },
        }),
        { status: 500 },
      );
    const pushState = vi.spyOn(window.history, "pushState");
    // Not awaited yet: the body depends on a fake timer, so waiting here before running the timers
    // would never end.
    const sent = wire(late)
      .http.get("http://back.end/x")
      .catch((reply: HttpReply) => {
        nav.go("/budget");
        return reply.data;
      });
    await vi.runAllTimersAsync();
    await expect(sent).resolves.toEqual({ error: "x" });
    expect(nav.currentPath()).toBe("/budget");
    expect(pushState).toHaveBeenCalledTimes(1);
  });

  it("requestError hands the failure on unchanged", async () => {
    const problem = new Error("x");
    await expect(wire().interceptor.requestError(problem)).rejects.toBe(problem);
  });
});

describe("a quiet read", () => {
  it("offline and failing, asks no connection, shows no message and moves nobody", async () => {
    // Offline and a 500 together would set off both the guard and the move home on this screen, so
    // the test covers both places where `quiet` is honoured.
    network().connectionType = "none";
    const go = vi.spyOn(nav, "go");
    alert.value = "0";
    const { http } = wire(() => new Response("{}", { status: 500 }));
    const failed = await http
      .get("http://back.end/soa/services/budgetDetails", undefined, { quiet: true })
      .catch((reply: HttpReply) => reply);
    expect(failed).toMatchObject({ status: 500 });
    expect(network().asked).toBe(0);
    expect(alert.value).toBe("0");
    expect(go).not.toHaveBeenCalled();
  });
});
