import { beforeAll, expect, it, vi } from "vitest";

vi.mock("@capacitor/network", () => ({ Network: { getStatus: vi.fn() } }));

let Network: typeof import("@capacitor/network").Network;
let capacitorNetwork: typeof import("./network").capacitorNetwork;

beforeAll(async () => {
  // The test set-up has loaded this module with the real plugin already.
  vi.resetModules();
  ({ Network } = await import("@capacitor/network"));
  ({ capacitorNetwork } = await import("./network"));
});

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
