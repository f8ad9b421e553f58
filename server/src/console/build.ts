import { spawnSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { join } from "node:path";
import { newestIn } from "../appBuild.js";

/** What the console's page is built from (its price reading is the server's own). */
export const CONSOLE_SOURCES = [
  "server/console/index.html",
  "server/console/console.css",
  "server/console/src",
  "server/src/money.ts",
];

export function consoleIsStale(root: string): boolean {
  const built = join(root, "server/console/dist/index.html");
  if (!existsSync(built)) return true;
  const sources = Math.max(...CONSOLE_SOURCES.map((s) => newestIn(join(root, s))));
  return statSync(built).mtimeMs < sources;
}

/** Builds the console's page when it is missing or stale; false when that failed. */
export function ensureConsoleBuilt(root: string, build = runConsoleBuild): boolean {
  if (!consoleIsStale(root)) return true;
  console.log(
    "Building the console (server/console/dist/ is missing or older than its sources)...",
  );
  if (build(root)) return true;
  console.warn("WARNING: the console's build failed; an earlier build, if any, is served.");
  return false;
}

function runConsoleBuild(root: string): boolean {
  const npm = process.platform === "win32" ? "npm.cmd" : "npm";
  return spawnSync(npm, ["run", "build:console"], { cwd: root, stdio: "inherit" }).status === 0;
}
