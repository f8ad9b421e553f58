import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";

/** What the web build is made from; a change to any of them calls for a new build. */
export const APP_SOURCES = ["index.html", "src", "partial", "styles", "img"];

export function newestIn(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return /\.test\.tsx?$/.test(path) ? 0 : stat.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestIn(join(path, entry)));
  return newest;
}

/** True when root/dist holds no built app or one older than a source file. */
export function appIsStale(root: string): boolean {
  const built = join(root, "dist", "index.html");
  if (!existsSync(built)) return true;
  const sources = Math.max(...APP_SOURCES.map((s) => newestIn(join(root, s))));
  return statSync(built).mtimeMs < sources;
}

/**
 * Builds the app when it is missing or stale; returns the directory to serve. After a failed build
 * an earlier one is served; with none, undefined: the back-end and the console still run.
 */
export function ensureAppBuilt(root: string, build = runBuild): string | undefined {
  const dist = join(root, "dist");
  if (!appIsStale(root)) return dist;
  console.log("Building the app (dist/ is missing or older than its sources)...");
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
