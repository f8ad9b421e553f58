/*
 * Checks when ensureConsoleBuilt calls its builder and when it skips it, on a temporary tree that
 * holds one source file. Modification times are set by hand, so the comparison in consoleIsStale
 * never depends on how fast the test runs.
 */
import { mkdirSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { tempDir } from "../testkit.js";
import { consoleIsStale, ensureConsoleBuilt } from "./build.js";

let root: string;
beforeEach(() => {
  root = tempDir();
  mkdirSync(join(root, "server/console/src"), { recursive: true });
  writeFileSync(join(root, "server/console/src/main.ts"), "export {};");
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

const at = (path: string, seconds: number) => utimesSync(join(root, path), seconds, seconds);
function build(seconds: number) {
  mkdirSync(join(root, "server/console/dist"), { recursive: true });
  writeFileSync(join(root, "server/console/dist/index.html"), "built");
  at("server/console/dist/index.html", seconds);
}

it("builds the console only when its build is missing or older than a source", () => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  at("server/console/src/main.ts", 1000);
  // Reports success but writes no page, so the output stays missing until build(2000) creates it.
  const builds = vi.fn(() => true);
  expect(ensureConsoleBuilt(root, builds)).toBe(true);
  expect(builds).toHaveBeenCalledTimes(1);
  build(2000);
  expect(consoleIsStale(root)).toBe(false);
  ensureConsoleBuilt(root, builds);
  expect(builds).toHaveBeenCalledTimes(1);
  // The source (3000) is now newer than the page (2000), so the page counts as stale again.
  at("server/console/src/main.ts", 3000);
  expect(consoleIsStale(root)).toBe(true);
});
