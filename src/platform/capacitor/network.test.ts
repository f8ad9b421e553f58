/*
 * Checks how capacitorNetwork turns the plugin's status into the app's connection type, both when
 * asked and on each change. The two module variables are filled after a registry reset, so that
 * the mock which the tests program is the same object that the network module calls.
 */
import { beforeAll, expect, it, vi } from "vitest";

vi.mock("@capacitor/network", () => ({ Network: { getStatus: vi.fn(), addListener: vi.fn() } }));

let Network: typeof import("@capacitor/network").Network;
let capacitorNetwork: typeof import("./network").capacitorNetwork;

beforeAll(async () => {
  // The test set-up has loaded this module with the real plugin already.
  vi.resetModules();
  ({ Network } = await import("@capacitor/network"));
  ({ capacitorNetwork } = await import("./network"));
});

// The connected flag decides first: "wifi" without a connection is still "none", and "unknown"
// becomes "ethernet" only when connected.
it.each([
  { connected: true, connectionType: "wifi", expected: "wifi" },
  { connected: true, connectionType: "cellular", expected: "cellular" },
  { connected: true, connectionType: "unknown", expected: "ethernet" },
  { connected: false, connectionType: "none", expected: "none" },
  { connected: false, connectionType: "wifi", expected: "none" },
  { connected: false, connectionType: "unknown", expected: "none" },
] as const)(
  "connected $connected with $connectionType reports $expected",
  async ({ connected, connectionType, expected }) => {
    vi.mocked(Network.getStatus).mockResolvedValue({ connected, connectionType });
    await expect(capacitorNetwork().getStatus()).resolves.toEqual({ connectionType: expected });
  },
);

it("rejects when the plugin cannot tell", async () => {
  vi.mocked(Network.getStatus).mockRejectedValue(new Error("unavailable"));
  await expect(capacitorNetwork().getStatus()).rejects.toThrow("unavailable");
});

it("reports each change of the connection the same way", async () => {
  const remove = vi.fn();
  vi.mocked(Network.addListener).mockResolvedValue({ remove });
  const seen: string[] = [];
  const handle = capacitorNetwork().addListener("change", ({ connectionType }) =>
    seen.push(connectionType),
  );
  // The plugin's addListener is called synchronously, so its callback can be taken from the mock
  // without waiting. No other test here calls it, so the first call is this one.
  const [, plugin] = vi.mocked(Network.addListener).mock.calls[0] ?? [];
  plugin?.({ connected: false, connectionType: "wifi" });
  plugin?.({ connected: true, connectionType: "unknown" });
  expect(seen).toEqual(["none", "ethernet"]);
  handle.remove();
  // The plugin's handle arrives in a promise, so a removal asked for before that reaches it only
  // later.
  await vi.waitFor(() => expect(remove).toHaveBeenCalledOnce());
});
