/*
 * Checks that the services are given out only after the stored values have loaded, that one load
 * serves all callers, and that a failed load is not kept. Each test holds the fake platform's load
 * open and settles it by hand.
 */
import { beforeEach, expect, it, vi } from "vitest";
import type { Platform } from "../platform";

let services: typeof import("./services");
let platform: Platform;

beforeEach(async () => {
  // Fresh modules each time: the services module keeps the download it started.
  vi.resetModules();
  const chosen = await import("../platform");
  chosen.setPlatform((await import("../platform/fake")).createFakePlatform());
  // Read after the fake is set, so that the spy lands on the storage the services will load from.
  platform = chosen.platform;
  services = await import("./services");
});

/**
 * Each load call replaces the inner function, so finish settles the latest load and can be called
 * only once a load has begun.
 */
function heldLoad() {
  let finish!: (failure?: Error) => void;
  const load = vi.spyOn(platform.storage, "load").mockImplementation(
    () =>
      new Promise<void>((resolve, reject) => {
        finish = (failure) => (failure ? reject(failure) : resolve());
      }),
  );
  return { load, finish: (failure?: Error) => finish(failure) };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

it("gives a route's prerequisites only once the stored values are loaded, loading them once", async () => {
  const { load, finish } = heldLoad();
  let given = false;
  const first = services.withServices(Promise.resolve({ ready: true })).then((module) => {
    given = module.ready;
  });
  const second = services.services();
  await settle();
  expect(given).toBe(false);
  finish();
  await Promise.all([first, second]);
  expect([given, load.mock.calls.length]).toEqual([true, 1]);
  await services.services();
  expect(load).toHaveBeenCalledTimes(1);
});

it("loads the stored values again for the next caller after a failed load", async () => {
  const { load, finish } = heldLoad();
  const failed = services.services();
  await settle();
  finish(new Error("preferences unavailable"));
  await expect(failed).rejects.toThrow("preferences unavailable");
  // The failure cleared the kept promise, so this call starts a second load, which the next finish
  // settles.
  const retried = services.services();
  await settle();
  finish();
  await expect(retried).resolves.toHaveProperty("orcService");
  expect(load).toHaveBeenCalledTimes(2);
});
