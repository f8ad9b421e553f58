// Run by `npm ci` and `npm install` (the `prepare` script): git is pointed at the repository's own
// hooks (.githooks). Outside a git checkout of this repository (an installed tarball, a copy) or
// without git, there is nothing to set up, and the install goes on.
import { spawnSync } from "node:child_process";
import { realpathSync } from "node:fs";

const top = spawnSync("git", ["rev-parse", "--show-toplevel"], { encoding: "utf8" });
if (top.status === 0 && realpathSync(top.stdout.trim()) === realpathSync(process.cwd())) {
  const set = spawnSync("git", ["config", "core.hooksPath", ".githooks"], { stdio: "inherit" });
  if (set.status !== 0) console.warn("Could not set git's core.hooksPath to .githooks.");
}
