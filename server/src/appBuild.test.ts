/*
 * Checks when a web build counts as stale and which directory is then served, on a small source
 * tree in a temporary folder made afresh for each test. No real build runs: the tests write
 * dist/index.html themselves, pass a stub as the build step and set modification times by hand,
 * since staleness comes from comparing those times.
 */
import { mkdirSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { appIsStale, ensureAppBuilt } from "./appBuild.js";
import { tempDir } from "./testkit.js";

let root: string;
beforeEach(() => {
  root = tempDir();
  mkdirSync(join(root, "src", "kel"), { recursive: true });
  writeFileSync(join(root, "index.html"), "<!doctype html>");
  writeFileSync(join(root, "src", "kel", "start.ts"), "export {};");
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Takes seconds since the epoch. Files just written carry the present time, so each test first
 * sets the sources back to 1000; otherwise a build at 2000 would look stale.
 */
const at = (path: string, seconds: number) => utimesSync(join(root, path), seconds, seconds);
function build(seconds: number) {
  mkdirSync(join(root, "dist"), { recursive: true });
  writeFileSync(join(root, "dist", "index.html"), "built");
  at("dist/index.html", seconds);
}

it("tells when dist/ is missing or older than a source, but not after a test file changed", () => {
  at("index.html", 1000);
  at("src/kel/start.ts", 1000);
  expect(appIsStale(root)).toBe(true);
  build(2000);
  expect(appIsStale(root)).toBe(false);
  writeFileSync(join(root, "src", "kel", "start.test.ts"), "");
  at("src/kel/start.test.ts", 3000);
  expect(appIsStale(root)).toBe(false);
  at("src/kel/start.ts", 3000);
  expect(appIsStale(root)).toBe(true);
});

it("builds only when stale, and serves an earlier build when a build fails", () => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  at("index.html", 1000);
  at("src/kel/start.ts", 1000);
  const failing = vi.fn(() => false);
  expect(ensureAppBuilt(root, failing)).toBeUndefined();
  // Older than the sources at 1000, so the failing step runs and the old dist/ is still returned.
  build(500);
  expect(ensureAppBuilt(root, failing)).toBe(join(root, "dist"));
  build(2000);
  const never = vi.fn(() => true);
  ensureAppBuilt(root, never);
  expect(never).not.toHaveBeenCalled();
});

it("tells a build made for another pharmacy or other settings from one made for these", () => {
  at("index.html", 1000);
  at("src/kel/start.ts", 1000);
  build(2000);
  const marbeso = { KEL_PHARMACY: "marbeso", KEL_BASE_URL: "http://localhost:8787/" };
  // Without build.json the settings cannot match, so the build is stale although 2000 is newer
  // than 1000.
  expect(appIsStale(root, marbeso)).toBe(true);
  writeFileSync(join(root, "dist", "build.json"), JSON.stringify(marbeso));
  expect(appIsStale(root, marbeso)).toBe(false);
  expect(appIsStale(root, { ...marbeso, KEL_PHARMACY: "aurora" })).toBe(true);
  expect(appIsStale(root, { ...marbeso, KEL_BASE_URL: "https://api.example.com.br/" })).toBe(true);
});
