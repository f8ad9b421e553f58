import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { pharmacyId } from "../../scripts/pharmacy/load.ts";
import { readSettings } from "../../scripts/settings.mjs";

/** What the web build is made from; a change to any of them calls for a new build. */
export const APP_SOURCES = ["index.html", "src", "partial", "styles", "img", "pharmacies"];

/** The pharmacy and settings a build in this environment is made for (the build writes them to dist/build.json). */
export function buildSettings(env = process.env): Record<string, string> {
  return { KEL_PHARMACY: pharmacyId(env), ...readSettings(env) };
}

export function newestIn(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return /\.test\.tsx?$/.test(path) ? 0 : stat.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestIn(join(path, entry)));
  return newest;
}

/**
 * True when root/dist holds no built app, one older than a source file, or, given `settings`, one
 * built for another pharmacy or other settings.
 */
export function appIsStale(root: string, settings?: Record<string, string>): boolean {
  const built = join(root, "dist", "index.html");
  if (!existsSync(built)) return true;
  if (settings) {
    let made: unknown;
    try {
      made = JSON.parse(readFileSync(join(root, "dist", "build.json"), "utf8"));
    } catch {}
    if (JSON.stringify(made) !== JSON.stringify(settings)) return true;
  }
  const sources = Math.max(...APP_SOURCES.map((s) => newestIn(join(root, s))));
  return statSync(built).mtimeMs < sources;
}

/**
 * Builds the app when it is missing or stale; returns the directory to serve. After a failed build
 * an earlier one is served; with none, undefined: the back-end and the console still run.
 */
export function ensureAppBuilt(
  root: string,
  build = runBuild,
  settings?: Record<string, string>,
): string | undefined {
  const dist = join(root, "dist");
  if (!appIsStale(root, settings)) return dist;
  console.log(
    "Building the app (dist/ is missing, older than its sources or made for other settings)...",
  );
  if (build(root)) return dist;
  if (existsSync(join(dist, "index.html"))) {
    console.warn("WARNING: the build failed; serving the earlier build in dist/.");
    return dist;
  }
  console.warn("WARNING: the build failed and there is no earlier build: the app is not served.");
  return undefined;
}

function runBuild(root: string): boolean {
  const npm = process.platform === "win32" ? "npm.cmd" : "npm";
  return spawnSync(npm, ["run", "build"], { cwd: root, stdio: "inherit" }).status === 0;
}
