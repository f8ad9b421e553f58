// The phone projects after `native:sync` for a pharmacy, read from their files in a copy of android/
// and ios/ (the committed projects are left alone): another pharmacy's ids, names, version, colour
// and icons; and the default pharmacy's projects exactly as committed. Among the browser tests: the
// icons are drawn in Chromium and the Gradle files edited through Java.
import { spawnSync } from "node:child_process";
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { ROOT, readPharmacy } from "../scripts/pharmacy/load.ts";

const TSX = createRequire(import.meta.url).resolve("tsx/cli");
const copies: string[] = [];
afterAll(() => {
  for (const dir of copies) rmSync(dir, { recursive: true, force: true });
});

/** A copy of the committed projects after syncing them for `id`, without the icons' fingerprint. */
function syncedCopy(id: string): string {
  const root = mkdtempSync(join(tmpdir(), `kel-native-${id}-`));
  copies.push(root);
  for (const dir of ["android", "ios"]) {
    cpSync(join(ROOT, dir), join(root, dir), {
      recursive: true,
      filter: (src) => !/[\\/](build|\.gradle|public|kel-icons\.txt)$/.test(src),
    });
  }
  const run = spawnSync(process.execPath, [TSX, "scripts/pharmacy/syncNative.ts", "--root", root], {
    cwd: ROOT,
    env: { ...process.env, KEL_PHARMACY: id },
    encoding: "utf8",
  });
  if (run.status !== 0) throw new Error(`syncNative for ${id} failed:\n${run.stderr}`);
  return root;
}

const files = (dir: string): string[] =>
  readdirSync(dir, { recursive: true, encoding: "utf8" })
    .filter((name) => statSync(join(dir, name)).isFile())
    .sort();

describe("the phone projects of a pharmacy", () => {
  it("carry another pharmacy's ids, name, version, colour and icons, the Java package kept", () => {
    const root = syncedCopy("aurora");
    const { app, palette } = readPharmacy("aurora");
    const read = (path: string) => readFileSync(join(root, path), "utf8");

    const gradle = read("android/app/build.gradle");
    expect(gradle).toContain(`applicationId "${app.androidApplicationId}"`);
    expect(gradle).toContain('namespace = "br.com.marbeso.kelvia"');
    expect(gradle).toMatch(/versionCode 1\b/);
    expect(gradle).toContain(`versionName "${app.version}"`);
    const strings = read("android/app/src/main/res/values/strings.xml");
    expect(strings).toContain(`<string name="app_name">${app.displayName}</string>`);
    expect(strings).toContain(`<string name="package_name">${app.androidApplicationId}</string>`);
    expect(read("android/app/src/main/res/values/colors.xml")).toContain(
      `<color name="brand">${palette.brand}</color>`,
    );
    expect(read("android/app/src/main/res/values/ic_launcher_background.xml")).toContain(
      palette.brand,
    );

    const pbxproj = read("ios/App/App.xcodeproj/project.pbxproj");
    expect(pbxproj.match(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)).toEqual([
      `PRODUCT_BUNDLE_IDENTIFIER = ${app.iosBundleId};`,
      `PRODUCT_BUNDLE_IDENTIFIER = ${app.iosBundleId};`,
    ]);
    expect(pbxproj).toContain(`MARKETING_VERSION = ${app.version};`);
    expect(read("ios/App/App/Info.plist")).toMatch(
      new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${app.displayName}</string>`),
    );

    // Every icon and launch screen is drawn again, from this pharmacy's sources.
    const pictures = files(root).filter(
      (f) => f.endsWith(".png") && /mipmap|drawable|Assets\.xcassets/.test(f),
    );
    expect(pictures.length).toBeGreaterThan(20);
    const unchanged = pictures.filter((f) =>
      readFileSync(join(root, f)).equals(readFileSync(join(ROOT, f))),
    );
    expect(unchanged).toEqual([]);
  }, 120_000);

  it("are, for the default pharmacy, exactly the committed ones", () => {
    const root = syncedCopy("marbeso");
    const changed = files(root).filter(
      (f) => !readFileSync(join(root, f)).equals(readFileSync(join(ROOT, f))),
    );
    // The icons were drawn again too: their fingerprint was left out of the copy.
    expect(changed).toEqual([]);
  }, 120_000);
});
