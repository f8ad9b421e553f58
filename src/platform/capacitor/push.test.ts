/*
 * Tests capacitorPush against a fake plugin that records its calls in order and keeps the handlers
 * it is given. The call list proves the order of permission, listeners and registration, and also
 * what was not called. Tests fire plugin events through the stored handlers, which exist only
 * after start has been awaited.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { capacitorPush } from "./push";

type Handler = (data: unknown) => void;

// The plugin as the phone's bridge answers it: each call recorded, listeners kept for the test to fire.
const plugin = vi.hoisted(() => {
  const state = {
    calls: [] as string[],
    handlers: new Map<string, Handler>(),
    // A test can replace this function, because requestPermissions looks it up at each call.
    permission: async () => ({ receive: "granted" }),
  };
  return {
    state,
    PushNotifications: {
      requestPermissions: () => {
        state.calls.push("requestPermissions");
        return state.permission();
      },
      addListener: async (event: string, handler: Handler) => {
        state.calls.push(`listen:${event}`);
        // The map holds one handler for each event, so a second one would replace the first; the
        // call list would still show both.
        state.handlers.set(event, handler);
        return { remove: async () => {} };
      },
      register: async () => {
        state.calls.push("register");
      },
      removeAllDeliveredNotifications: async () => {
        state.calls.push("removeAllDeliveredNotifications");
      },
    },
  };
});
vi.mock("@capacitor/push-notifications", () => ({ PushNotifications: plugin.PushNotifications }));

const OPTIONS = {
  android: { senderID: "123456789012", icon: "brandicon", iconColor: "#008837" },
  ios: { alert: "true", badge: "true", clearBadge: "true", sound: "true" },
} as const;

/**
 * Does nothing for an event without a handler, so a test that fires too early sees no data instead
 * of an error.
 */
const fire = (event: string, data: unknown) => plugin.state.handlers.get(event)?.(data);

beforeEach(() => {
  // Assigning a new array works because the fake reads state.calls at each call.
  plugin.state.calls = [];
  plugin.state.handlers.clear();
  plugin.state.permission = async () => ({ receive: "granted" });
});

describe("capacitorPush", () => {
  it("asks for permission, then listens, then registers, once", async () => {
    const push = capacitorPush({ platformName: "android", androidFirebase: true });
    // Both starts run at the same time. The exact list below shows that the second one adds no
    // call, neither another permission request nor doubled listeners.
    await Promise.all([push.start(OPTIONS), push.start(OPTIONS)]);
    expect(plugin.state.calls).toEqual([
      "requestPermissions",
      "listen:registration",
      "listen:pushNotificationReceived",
      "listen:registrationError",
      "register",
    ]);
  });

  it("registers also when the patient refuses notifications", async () => {
    // A refusal is an answer, not a rejection, so start goes on to register.
    plugin.state.permission = async () => ({ receive: "denied" });
    await capacitorPush({ platformName: "android", androidFirebase: true }).start(OPTIONS);
    expect(plugin.state.calls.at(-1)).toBe("register");
  });

  it("touches nothing on Android in a build without the Firebase configuration", async () => {
    await capacitorPush({ platformName: "android", androidFirebase: false }).start(OPTIONS);
    // Not even the permission is asked for, so the patient sees no prompt in such a build.
    expect(plugin.state.calls).toEqual([]);
  });

  it("rejects when the permission cannot be asked, registering nothing", async () => {
    plugin.state.permission = async () => {
      throw new Error("Permission request failed");
    };
    const start = capacitorPush({ platformName: "ios", androidFirebase: false }).start(OPTIONS);
    await expect(start).rejects.toThrow("Permission request failed");
    // The permission comes first, so its failure leaves no listener and no registration behind.
    expect(plugin.state.calls).toEqual(["requestPermissions"]);
  });

  it("maps the plugin's events onto the facility's", async () => {
    const push = capacitorPush({ platformName: "android", androidFirebase: true });
    const seen: unknown[] = [];
    // These listeners are added before start, when the plugin has no handlers yet, and must still
    // receive what is fired later.
    push.addListener("registration", (data) => seen.push(data));
    push.addListener("notification", (data) => seen.push(data));
    push.addListener("error", (data) => seen.push(data));
    await push.start(OPTIONS);
    fire("registration", { value: "fcm-token" });
    // Here the text and title come from the notification's own body and title.
    fire("pushNotificationReceived", { id: "1", title: "Marbeso", body: "Olá", data: {} });
    // A data-only message has no body or title of its own, so both are taken from data.
    fire("pushNotificationReceived", { id: "2", data: { message: "Só dados", title: "T" } });
    // With neither source the event is still passed on, with both fields undefined.
    fire("pushNotificationReceived", { id: "3", data: {} });
    fire("registrationError", { error: "SERVICE_NOT_AVAILABLE" });
    expect(seen).toEqual([
      { registrationId: "fcm-token" },
      { message: "Olá", title: "Marbeso" },
      { message: "Só dados", title: "T" },
      { message: undefined, title: undefined },
      { message: "SERVICE_NOT_AVAILABLE" },
    ]);
    // Registration was fired above, but clearing delivered notifications is left to iOS.
    expect(plugin.state.calls).not.toContain("removeAllDeliveredNotifications");
  });

  it("clears the badge on iOS once the device is registered", async () => {
    await capacitorPush({ platformName: "ios", androidFirebase: false }).start(OPTIONS);
    // Start alone must not clear anything; the registration event fired next does.
    expect(plugin.state.calls).not.toContain("removeAllDeliveredNotifications");
    fire("registration", { value: "apns-token" });
    // Checked right after firing, without waiting, so the handler has to make this call
    // synchronously.
    expect(plugin.state.calls.at(-1)).toBe("removeAllDeliveredNotifications");
  });
});
