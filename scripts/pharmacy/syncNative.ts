// The phone projects for the pharmacy KEL_PHARMACY picks: its ids, name, version and colour
// (nativeProjects.ts), and its icons and launch screens, drawn again only when what they are drawn
// from changed (the last drawing's fingerprint is kept in android/kel-icons.txt).
//   KEL_PHARMACY=<id> npx tsx scripts/pharmacy/syncNative.ts [--root DIR]   (part of npm run native:sync)
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { loadPharmacy, ROOT } from "./load.ts";
import { writeNativeProjects } from "./nativeProjects.ts";
import { ICON_SOURCES } from "./pictures.ts";

const { values } = parseArgs({ options: { root: { type: "string" } } });
const root = values.root ?? ROOT;
const pharmacy = loadPharmacy();
await writeNativeProjects(pharmacy, root);

const hash = createHash("sha256").update(`${pharmacy.id}\n${pharmacy.palette.brand}\n`);
for (const file of [
  ...ICON_SOURCES.map((name) => join(pharmacy.dir, name)),
  join(ROOT, "scripts/build-native-icons.ts"),
]) {
  hash.update(readFileSync(file));
}
const fingerprint = `${pharmacy.id} ${hash.digest("hex").slice(0, 16)}\n`;
const marker = join(root, "android/kel-icons.txt");
if (!existsSync(marker) || readFileSync(marker, "utf8") !== fingerprint) {
  const tsx = createRequire(import.meta.url).resolve("tsx/cli");
  const drawn = spawnSync(
    process.execPath,
    [tsx, join(ROOT, "scripts/build-native-icons.ts"), "--native-only", "--root", root],
    { stdio: "inherit", env: { ...process.env, KEL_PHARMACY: pharmacy.id } },
  );
  if (drawn.status !== 0) process.exit(drawn.status ?? 1);
  writeFileSync(marker, fingerprint);
}
console.log(`phone projects written for pharmacies/${pharmacy.id} (${pharmacy.app.displayName})`);
