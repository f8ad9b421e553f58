// The build of one more pharmacy: `vite build` of the second test pharmacy (its pictures left to the
// build) beside the default pharmacy's, each in a process of its own as `npm run build` runs it. The
// first build of a pharmacy also draws its pictures; later ones take them from the cache.
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DEFAULT_PHARMACY } from "../scripts/pharmacy/load.ts";
import { median, ms, ratio } from "./lib.ts";

const SECOND = "aurora";
const RUNS = 3;
const CACHE = "node_modules/.cache/kel-pictures";

function timedBuild(pharmacy: string): number {
  const outDir = mkdtempSync(join(tmpdir(), `kel-bench-${pharmacy}-`));
  const started = performance.now();
  const run = spawnSync(
    process.execPath,
    ["node_modules/vite/bin/vite.js", "build", "--logLevel", "error"],
    {
      env: { ...process.env, KEL_PHARMACY: pharmacy, KEL_OUT_DIR: outDir },
      encoding: "utf8",
    },
  );
  const took = performance.now() - started;
  rmSync(outDir, { recursive: true, force: true });
  if (run.status !== 0) throw new Error(`the build of ${pharmacy} failed:\n${run.stderr}`);
  return took;
}

export function benchPharmacyBuild(): void {
  console.log(`build of one more pharmacy (pharmacies/${SECOND}), median of ${RUNS}`);
  const drawn = existsSync(CACHE) ? readdirSync(CACHE) : [];
  for (const name of drawn.filter((n) => n.startsWith(`${SECOND}-`))) {
    rmSync(join(CACHE, name), { recursive: true, force: true });
  }
  const first = timedBuild(SECOND);
  const base = median(Array.from({ length: RUNS }, () => timedBuild(DEFAULT_PHARMACY)));
  const second = median(Array.from({ length: RUNS }, () => timedBuild(SECOND)));
  console.log(
    `  ${SECOND}: ${ms(second)} (default pharmacy ${ms(base)}, ratio ${ratio(second, base)}); its first build, drawing its pictures: ${ms(first)}`,
  );
}
