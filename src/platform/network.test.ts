// One contract for the three network facilities: the fake, the browser's online state and the phone's
// network plugin (over a stand-in the test drives).
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { NetworkFacility } from "./types";

type Status = { connected: boolean; connectionType: string };

/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs this state to exist by
 * then.
 */
const plugin = vi.hoisted(() => ({
  status: { connected: true, connectionType: "wifi" } as Status,
  listeners: new Set<(status: Status) => void>(),
}));

vi.mock("@capacitor/network", () => ({
  Network: {
    getStatus: async () => plugin.status,
    addListener: async (_event: string, listener: (status: Status) => void) => {
      plugin.listeners.add(listener);
      return { remove: async () => void plugin.listeners.delete(listener) };
    },
  },
}));

interface Line {
  network: NetworkFacility;
  /** The connection goes ("none") or comes back on wifi. */
  set(connection: "none" | "wifi"): void;
}

let make: Record<"fake" | "web" | "capacitor", () => Line>;

beforeAll(async () => {
  // The test set-up loaded the platform with the real plugin already.
  vi.resetModules();
  // Imported only after the reset, so that the facilities are evaluated afresh and pick up the
  // mocked plugin.
  const { FakeNetwork } = await import("./fake/network");
  const { webNetwork } = await import("./web/network");
  const { capacitorNetwork } = await import("./capacitor/network");
  make = {
    fake: () => {
      const network = new FakeNetwork();
      return { network, set: (connection) => network.change(connection) };
    },
    web: () => ({
      network: webNetwork(),
      set: (connection) => {
        // The navigator state changes before the event goes out, so a listener that reads it
        // during the event finds the new connection.
        vi.spyOn(navigator, "onLine", "get").mockReturnValue(connection !== "none");
        // Without configurable, the second call of set in a test would throw when it redefines the
        // property.
        const connectionInformation = { value: { type: connection }, configurable: true };
        Object.defineProperty(navigator, "connection", connectionInformation);
        window.dispatchEvent(new Event(connection === "none" ? "offline" : "online"));
      },
    }),
    capacitor: () => ({
      network: capacitorNetwork(),
      set: (connection) => {
        plugin.status = { connected: connection !== "none", connectionType: connection };
        for (const listener of plugin.listeners) listener(plugin.status);
      },
    }),
  };
});

// The listener set is shared by the whole file; clearing it keeps a facility from an earlier test
// from being called.
beforeEach(() => {
  plugin.listeners.clear();
});

describe.each(["fake", "web", "capacitor"] as const)("%s network", (name) => {
  it.each(["none", "wifi"] as const)("reports %s", async (connection) => {
    const { network, set } = make[name]();
    set(connection);
    await expect(network.getStatus()).resolves.toEqual({ connectionType: connection });
  });

  it("tells its listeners of each change until they are removed", async () => {
    const { network, set } = make[name]();
    set("wifi");
    const seen: string[] = [];
    const handle = network.addListener("change", ({ connectionType }) => seen.push(connectionType));
    await Promise.resolve();
    set("none");
    set("wifi");
    handle.remove();
    await Promise.resolve();
    set("none");
    // The first "wifi" came before the listener and the last "none" after its removal, so of the
    // four changes only the middle two are seen.
    expect(seen).toEqual(["none", "wifi"]);
  });
});
