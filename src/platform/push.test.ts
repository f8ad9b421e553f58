// One contract for the three push facilities: the fake, the browser's development push channel (over
// a stand-in event source) and the phone's push plugin (over a stand-in the test fires).
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { PushFacility, PushStartOptions } from "./types";

type Handler = (data: unknown) => void;

/**
 * Holds one handler per event name; registering the same event again replaces the earlier one.
 */
const plugin = vi.hoisted(() => ({ handlers: new Map<string, Handler>() }));

vi.mock("@capacitor/push-notifications", () => ({
  PushNotifications: {
    requestPermissions: async () => ({ receive: "granted" }),
    addListener: async (event: string, handler: Handler) => {
      plugin.handlers.set(event, handler);
      return { remove: async () => {} };
    },
    register: async () => {},
    removeAllDeliveredNotifications: async () => {},
  },
}));

/** Stands in for the browser's EventSource of the development push channel. */
class ChannelSource {
  /**
   * The most recently constructed source, which is how the test reaches the one that the web
   * facility creates for itself.
   */
  static last: ChannelSource | undefined;
  private readonly handlers = new Map<string, (event: { data: string }) => void>();
  constructor(readonly url: string) {
    ChannelSource.last = this;
  }
  addEventListener(type: string, handler: (event: { data: string }) => void): void {
    this.handlers.set(type, handler);
  }
  close(): void {}
  send(type: string, data: object): void {
    // The payload travels as JSON text, as on a real event stream; a type without a handler is
    // dropped silently.
    this.handlers.get(type)?.({ data: JSON.stringify(data) });
  }
}

const OPTIONS: PushStartOptions = {
  android: { senderID: "123456789012", icon: "brandicon", iconColor: "#008837" },
  ios: { alert: "true", badge: "true", clearBadge: "true", sound: "true" },
};

interface Service {
  push: PushFacility;
  /** The push service tells the device its registration id. */
  registered(id: string): void;
  /** A message arrives while the app runs. */
  received(title: string, message: string): void;
}

let make: Record<"fake" | "web" | "capacitor", () => Service>;

beforeAll(async () => {
  // The test set-up loaded the platform with the real plugin already.
  vi.resetModules();
  const { FakePush } = await import("./fake/push");
  const { webPush } = await import("./web/push");
  const { capacitorPush } = await import("./capacitor/push");
  // Looks the handler up when the event fires, so an event the facility has not registered for
  // goes nowhere.
  const fire = (event: string, data: unknown) => plugin.handlers.get(event)?.(data);
  make = {
    fake: () => {
      const push = new FakePush();
      return {
        push,
        registered: (registrationId) => push.fire("registration", { registrationId }),
        received: (title, message) => push.fire("notification", { title, message }),
      };
    },
    web: () => {
      // Stubbed on each make, because afterEach removes all stubbed globals between tests.
      vi.stubGlobal("EventSource", ChannelSource);
      return {
        push: webPush("http://localhost:8787/dev/push"),
        // Reads the last source at call time rather than when the service is made, so a source
        // opened as late as start is still found.
        registered: (registrationId) =>
          ChannelSource.last?.send("registration", { registrationId }),
        received: (title, message) => ChannelSource.last?.send("notification", { title, message }),
      };
    },
    capacitor: () => ({
      push: capacitorPush({ platformName: "android", androidFirebase: true }),
      // The plugin calls the id "value" and the text "body", while the tests expect registrationId
      // and message; the phone facility has to translate both.
      registered: (value) => fire("registration", { value }),
      received: (title, body) =>
        fire("pushNotificationReceived", { id: "1", title, body, data: {} }),
    }),
  };
});

// Handlers and localStorage outlive a single test, so both are emptied to keep a registration or
// stored value from leaking into the next one.
afterEach(() => {
  vi.unstubAllGlobals();
  plugin.handlers.clear();
  window.localStorage.clear();
});

/**
 * Waits for a timer task, by which time the promise callbacks already queued, and those they queue
 * in turn, have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe.each(["fake", "web", "capacitor"] as const)("%s push", (name) => {
  it("hands the registration id and the messages to the listeners", async () => {
    const { push, registered, received } = make[name]();
    const seen: unknown[] = [];
    // Both listeners are in place before start here; the next test covers the opposite order.
    push.addListener("registration", (data) => seen.push(data));
    push.addListener("notification", (data) => seen.push(data));
    await push.start(OPTIONS);
    registered("dispositivo-1");
    received("Marbeso Manipulação", "Seu orçamento está pronto");
    await settle();
    expect(seen).toEqual([
      { registrationId: "dispositivo-1" },
      { title: "Marbeso Manipulação", message: "Seu orçamento está pronto" },
    ]);
  });

  it("keeps an event that came before anyone listened, and stops at a removed listener", async () => {
    const { push, registered, received } = make[name]();
    await push.start(OPTIONS);
    // Fired while no listener exists, so the facility itself has to hold the id until one is
    // added.
    registered("dispositivo-1");
    const ids: string[] = [];
    const messages: unknown[] = [];
    push.addListener("registration", ({ registrationId }) => ids.push(registrationId));
    const handle = push.addListener("notification", ({ message }) => messages.push(message));
    // Gives the kept registration time to arrive, whether a facility delivers it during
    // addListener or later.
    await settle();
    handle.remove();
    received("Marbeso Manipulação", "Nova mensagem");
    await settle();
    // The id fired before listening still arrives once, while the message sent after remove leaves
    // its list empty.
    expect([ids, messages]).toEqual([["dispositivo-1"], []]);
  });
});
