// Makes the phone projects the app of the pharmacy KEL_PHARMACY picks (default the default pharmacy):
// its push configuration files, its web app build, its ids, name, version, colour, icons and launch
// screens (scripts/pharmacy/syncNative.ts), then copies the web app, with the plugin list, into the
// Android and iOS projects (`cap sync`). Extra arguments go to `cap sync` (e.g. `npm run native:sync -- android`).
// The Capacitor CLI needs Node 22 or later; on an older Node it runs under the registry's `node`
// package (a Node 22 binary shipped as an npm package), fetched by npx like any other package.
import { spawnSync } from "node:child_process";
import { copyFileSync, existsSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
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

const pharmacy = process.env.KEL_PHARMACY || "marbeso";
if (!/^[a-z0-9][a-z0-9-]*$/.test(pharmacy)) {
  console.error(`native:sync: KEL_PHARMACY "${pharmacy}" is no pharmacy folder name`);
  process.exit(1);
}

// The push configuration files are the pharmacy's own (kept in its folder, never committed): the
// projects carry those of this pharmacy or none, never another's.
const PUSH_FILES = [
  ["google-services.json", "android/app/google-services.json"],
  ["GoogleService-Info.plist", "ios/App/App/GoogleService-Info.plist"],
];
for (const [name, target] of PUSH_FILES) {
  const source = `${ROOT}pharmacies/${pharmacy}/${name}`;
  if (existsSync(source)) {
    copyFileSync(source, `${ROOT}${target}`);
  } else if (existsSync(`${ROOT}${target}`)) {
    rmSync(`${ROOT}${target}`);
    console.log(`native:sync: ${target} removed: pharmacies/${pharmacy} has no ${name}`);
  }
}

// The KEL_ settings in this environment are compiled into the build that goes to the phone.
// The phone build carries no service worker: the shell is in the app bundle there.
run("npm", ["run", "build", "--", "--mode", "native"]);
if (!existsSync(`${ROOT}dist/index.html`)) {
  console.error("native:sync: the build left no dist/index.html");
  process.exit(1);
}

const tsx = createRequire(import.meta.url).resolve("tsx/cli");
run(process.execPath, [tsx, "scripts/pharmacy/syncNative.ts"]);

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
