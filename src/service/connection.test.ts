/*
 * Checks which connection types count as connected, and that a failed status query rejects with a
 * text.
 */
import { describe, expect, it } from "vitest";
import { platform } from "../platform";
import type { FakePlatform } from "../platform/fake";
import { connectionService } from "./connection";

const network = () => (platform as FakePlatform).network;

describe("isConnected", () => {
  it.each([
    { type: "none", expected: false },
    { type: "unknown", expected: false },
    { type: "wifi", expected: true },
    { type: "ethernet", expected: true },
    { type: "cellular", expected: true },
    { type: "4g", expected: true },
    { type: "satellite", expected: true },
  ])("$type: $expected", async ({ type, expected }) => {
    // The type is read on each call of `isConnected`, so setting it just before is enough.
    network().connectionType = type;
    await expect(connectionService.isConnected()).resolves.toBe(expected);
  });

  it("fails with the platform's error text when the information cannot be had", async () => {
    network().connectionType = "unavailable";
    // `toBe` demands the bare string: `errorText` has taken the message out of the error.
    await expect(connectionService.isConnected()).rejects.toBe("Network information unavailable");
  });
});
