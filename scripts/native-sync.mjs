// Builds the web app and copies it, with the plugin list, into the Android and iOS projects
// (`cap sync`). Extra arguments go to `cap sync` (e.g. `npm run native:sync -- android`).
// The Capacitor CLI needs Node 22 or later; on an older Node it runs under the registry's `node`
// package (a Node 22 binary shipped as an npm package), fetched by npx like any other package.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const CLI = "node_modules/@capacitor/cli/bin/capacitor";
const CLI_NODE_MAJOR = 22;
const onWindows = process.platform === "win32";

function run(command, args, env = process.env) {
  const result = spawnSync(command, args, { cwd: ROOT, stdio: "inherit", env, shell: onWindows });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    console.error(`native:sync: "${[command, ...args].join(" ")}" failed`);
    process.exit(result.status ?? 1);
  }
}

// The KEL_ settings in this environment are compiled into the build that goes to the phone.
// The phone build carries no service worker: the shell is in the app bundle there.
run("npm", ["run", "build", "--", "--mode", "native"]);
if (!existsSync(`${ROOT}dist/index.html`)) {
  console.error("native:sync: the build left no dist/index.html");
  process.exit(1);
}

// CI=1 keeps the CLI non-interactive: no prompt, and no usage report sent anywhere.
const cliEnv = { ...process.env, CI: "1" };
const syncArgs = [CLI, "sync", ...process.argv.slice(2)];
const major = Number(process.versions.node.split(".")[0]);
if (major >= CLI_NODE_MAJOR) {
  run(process.execPath, syncArgs, cliEnv);
} else {
  console.log(
    `native:sync: Node ${process.versions.node} is too old for the Capacitor CLI; using node@${CLI_NODE_MAJOR} from the npm registry`,
  );
  run(
    "npx",
    ["--prefer-offline", "--yes", "-p", `node@${CLI_NODE_MAJOR}`, "node", ...syncArgs],
    cliEnv,
  );
}
