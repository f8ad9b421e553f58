/*
 * Runs one real Vite build in native mode into a temporary directory, then checks the files it
 * left there. Both tests read that single output, so the build in beforeAll has to finish first.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const outDir = mkdtempSync(join(tmpdir(), "kel-native-build-"));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

const HINT = "//# allFunctionsCalledOnLoad";

describe("phone build", () => {
  beforeAll(async () => {
    // The environment belongs to the whole process, so the variable is removed in the finally
    // block even when the build fails.
    process.env.KEL_OUT_DIR = outDir;
    try {
      await build({ configFile: "vite.config.ts", mode: "native", logLevel: "silent" });
    } finally {
      delete process.env.KEL_OUT_DIR;
    }
  });

  it("carries no service worker and no web app manifest: the shell is in the app bundle", () => {
    const html = readFileSync(join(outDir, "index.html"), "utf8");
    expect(html).not.toContain('rel="manifest"');
    expect(existsSync(join(outDir, "sw.js"))).toBe(false);
    expect(existsSync(join(outDir, "manifest.webmanifest"))).toBe(false);
  });

  it("asks the engine to compile the first screen's file whole as it arrives, and no other file", () => {
    const html = readFileSync(join(outDir, "index.html"), "utf8");
    // Captures the path without its leading "./", for example "assets/index-1.js", which is the
    // form the names below are given.
    const entry = html.match(/<script type="module"[^>]* src="\.\/(assets\/[^"]+\.js)"/)?.[1];
    const hinted = readdirSync(join(outDir, "assets"))
      .filter((name) => name.endsWith(".js"))
      .filter((name) => readFileSync(join(outDir, "assets", name), "utf8").includes(HINT))
      .map((name) => `assets/${name}`);
    // A one-element list fails both when no file carries the hint and when a second one does.
    expect(hinted).toEqual([entry]);
    // The engine takes it only at the very start of the file.
    expect(readFileSync(join(outDir, entry ?? ""), "utf8").startsWith(`${HINT}\n`)).toBe(true);
  });
});
