import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { afterAll, describe, expect, it } from "vitest";

const outDir = mkdtempSync(join(tmpdir(), "kel-native-build-"));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe("phone build", () => {
  it("carries no service worker and no web app manifest: the shell is in the app bundle", async () => {
    process.env.KEL_OUT_DIR = outDir;
    try {
      await build({ configFile: "vite.config.ts", mode: "native", logLevel: "silent" });
    } finally {
      delete process.env.KEL_OUT_DIR;
    }
    const html = readFileSync(join(outDir, "index.html"), "utf8");
    expect(html).not.toContain('rel="manifest"');
    expect(existsSync(join(outDir, "sw.js"))).toBe(false);
    expect(existsSync(join(outDir, "manifest.webmanifest"))).toBe(false);
  });
});
