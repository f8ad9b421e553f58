/*
 * Checks that push events are queued, delivered and filtered as listeners expect, first on
 * PushListeners alone and then through webPush. For webPush, channel() swaps the global
 * EventSource for a scripted class and collects what the listeners receive in one array. A test
 * then starts the facility, sends raw event data through the opened source and compares that
 * array. The opened sources and the kept id outlive a test, so channel() empties the first and
 * afterEach clears the second.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { DEV_PUSH_ID_KEY, PushListeners, webPush } from "./push";

/**
 * A zero timeout fires after the pending microtasks, so awaiting it lets the queued hand-over of
 * kept events finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("PushListeners", () => {
  it("keeps events that nobody listens for and hands them to the first listener, later", async () => {
    const listeners = new PushListeners();
    listeners.emit("registration", { registrationId: "a" });
    listeners.emit("registration", { registrationId: "b" });
    const first: string[] = [];
    const second: string[] = [];
    listeners.add("registration", ({ registrationId }) => first.push(registrationId));
    expect(first).toEqual([]);
    await settle();
    // The first add() already took "a" and "b" out of the kept events, so this later listener gets
    // only "c".
    listeners.add("registration", ({ registrationId }) => second.push(registrationId));
    listeners.emit("registration", { registrationId: "c" });
    await settle();
    expect(first).toEqual(["a", "b", "c"]);
    expect(second).toEqual(["c"]);
  });

  it("keeps events per kind and stops calling a removed listener", async () => {
    const listeners = new PushListeners();
    listeners.emit("error", { message: "x" });
    const seen: string[] = [];
    const handle = listeners.add("notification", ({ message }) => seen.push(`n:${message}`));
    listeners.emit("notification", { message: "1" });
    handle.remove();
    // With its one listener removed, the kind has nobody listening again: "2" is kept instead of
    // delivered and never reaches `seen`.
    listeners.emit("notification", { message: "2" });
    listeners.add("error", ({ message }) => seen.push(`e:${message}`));
    await settle();
    expect(seen).toEqual(["n:1", "e:x"]);
  });
});

/** Stands in for the browser's EventSource: records what was opened and lets the test send events. */
class ScriptedEventSource {
  /**
   * webPush constructs the source itself, so this list is how a test gets hold of it.
   */
  static opened: ScriptedEventSource[] = [];
  closed = false;
  private readonly handlers = new Map<string, ((event: { data: unknown }) => void)[]>();
  constructor(readonly url: string) {
    ScriptedEventSource.opened.push(this);
  }
  addEventListener(type: string, handler: (event: { data: unknown }) => void): void {
    this.handlers.set(type, [...(this.handlers.get(type) ?? []), handler]);
  }
  close(): void {
    this.closed = true;
  }
  /**
   * Handlers run inside this call, so a test can check the outcome on the next line without
   * waiting.
   */
  send(type: string, data?: unknown): void {
    for (const handler of this.handlers.get(type) ?? []) handler({ data });
  }
}

const OPTIONS = {
  android: { senderID: "123456789012", icon: "brandicon", iconColor: "#008837" },
  ios: { alert: "true", badge: "true", clearBadge: "true", sound: "true" },
} as const;

function channel() {
  ScriptedEventSource.opened = [];
  // Must be in place before start(), which looks up the global EventSource when it runs.
  vi.stubGlobal("EventSource", ScriptedEventSource);
  const push = webPush("http://localhost:8787/dev/push");
  const seen: unknown[] = [];
  push.addListener("registration", (data) => seen.push(["registration", data]));
  push.addListener("notification", (data) => seen.push(["notification", data]));
  push.addListener("error", (data) => seen.push(["error", data]));
  // `source` is a function because nothing is opened until start() has been called.
  return { push, seen, source: () => ScriptedEventSource.opened[0] as ScriptedEventSource };
}

describe("webPush", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    window.localStorage.clear();
  });

  it("opens the channel once, asks for the id it was given before, and keeps a new one", async () => {
    window.localStorage.setItem(DEV_PUSH_ID_KEY, "web-0123");
    const { push, seen, source } = channel();
    await push.start(OPTIONS);
    // The second start() returns early because a source is already set, which leaves one address
    // in the list.
    await push.start(OPTIONS);
    expect(ScriptedEventSource.opened.map((s) => s.url)).toEqual([
      "http://localhost:8787/dev/push?reg_id=web-0123",
    ]);
    source().send("registration", JSON.stringify({ registrationId: "web-4567" }));
    expect(seen).toEqual([["registration", { registrationId: "web-4567" }]]);
    expect(window.localStorage.getItem(DEV_PUSH_ID_KEY)).toBe("web-4567");
  });

  it("passes notifications on with their texts and drops what does not read", async () => {
    const { push, seen, source } = channel();
    await push.start(OPTIONS);
    expect(source().url).toBe("http://localhost:8787/dev/push");
    source().send("registration", "not json");
    source().send("registration", JSON.stringify({ registrationId: 7 }));
    source().send("notification", "[");
    source().send("notification", JSON.stringify({ message: "Olá", title: "Marbeso" }));
    // An object that parses still counts as a notification, with undefined for texts it lacks;
    // only data that does not parse to an object is dropped.
    source().send("notification", JSON.stringify({ message: 5 }));
    expect(seen).toEqual([
      ["notification", { message: "Olá", title: "Marbeso" }],
      ["notification", { message: undefined, title: undefined }],
    ]);
    expect(window.localStorage.getItem(DEV_PUSH_ID_KEY)).toBeNull();
  });

  it("closes the channel when it does not answer, reporting no error", async () => {
    const { push, seen, source } = channel();
    await push.start(OPTIONS);
    source().send("error");
    expect(source().closed).toBe(true);
    expect(seen).toEqual([]);
  });
});
