/*
 * Starts the back-end from the command line. Settings come from the environment and the process
 * arguments, and anything that has to be built is built before the server is made, so a failed
 * build leaves no port open. Once the server listens, its addresses are printed and stop signals
 * are handled. An error on the way up ends in the last catch, which prints its message and exits
 * with code 1.
 */
import { fileURLToPath } from "node:url";
import { readSettings } from "../../scripts/settings.mjs";
import { buildServer, DEFAULT_CORS_ORIGINS } from "./app.js";
import { buildSettings, ensureAppBuilt } from "./appBuild.js";
import { ensureConsoleBuilt } from "./console/build.js";

const ROOT = fileURLToPath(new URL("../../", import.meta.url));

/**
 * Unset or empty gives 8787. "abc" becomes NaN and "80.5" is no integer, so both throw, as does
 * 70000; "0" passes and lets the system pick a free port.
 */
function readPort(text: string | undefined): number {
  if (!text) return 8787;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${text}"`);
  }
  return port;
}

/**
 * The development push channel is for the browser build on one's own machine: on under
 * `npm start` (--app) and `npm run dev` (--dev-push), never in production unless DEV_PUSH=1 asks.
 */
function devPushWanted(env: NodeJS.ProcessEnv, argv: string[]): boolean {
  // An explicit "1" or "0" wins over everything below, so "0" turns the channel off even under
  // --app; other values fall through to the arguments.
  if (env.DEV_PUSH === "1" || env.DEV_PUSH === "0") return env.DEV_PUSH === "1";
  return env.NODE_ENV !== "production" && (argv.includes("--app") || argv.includes("--dev-push"));
}

/** TRUST_PROXY: "true" believes any proxy; otherwise a comma-separated list of its addresses. */
function trustProxyOf(text: string | undefined): boolean | string[] {
  if (!text || text === "false") return false;
  if (text === "true") return true;
  return text
    .split(",")
    .map((address) => address.trim())
    .filter(Boolean);
}

async function main() {
  const env = process.env;
  const serveApp = process.argv.includes("--app");
  const settings = readSettings(env);
  const port = readPort(env.PORT);
  const host = env.HOST || "127.0.0.1";
  // A list given here replaces the default origins instead of adding to them.
  const corsOrigins = env.CORS_ORIGINS
    ? env.CORS_ORIGINS.split(",")
        .map((o) => o.trim())
        .filter(Boolean)
    : DEFAULT_CORS_ORIGINS;

  // Filled by the callback given to buildServer, and still undefined at the end when no token was
  // handed over; then no set-up line is printed.
  let setupToken: string | undefined;
  const staticDir = serveApp ? ensureAppBuilt(ROOT, undefined, buildSettings(env)) : undefined;
  ensureConsoleBuilt(ROOT);
  const app = await buildServer({
    dataDir: env.DATA_DIR || "./data",
    consolePassword: env.CONSOLE_PASSWORD || undefined,
    onSetupToken: (token) => {
      setupToken = token;
    },
    clientId: settings.KEL_CLIENT_ID,
    corsOrigins,
    devPush: devPushWanted(env, process.argv),
    staticDir,
    logger: env.LOG === "1",
    trustProxy: trustProxyOf(env.TRUST_PROXY),
    timeZone: env.PHARMACY_TIME_ZONE || undefined,
  });
  // The printed address is the one listen reports, so it shows the real port even when 0 was asked
  // for.
  const address = await app.listen({ port, host });
  const shown = address.replace("127.0.0.1", "localhost");
  if (staticDir) console.log(`App:      ${shown}/`);
  console.log(`Back-end: ${shown}/soa/services/`);
  console.log(`Console:  ${shown}/console`);
  if (setupToken) {
    // The token is in the fragment, which browsers keep out of requests, logs and referrers.
    console.log(
      `Console set-up (once, to make its first administrator): ${shown}/console#setup=${setupToken}`,
    );
  }
  // Each handler runs once: a second signal of the same kind meets Node's default and ends the
  // process even if closing hangs.
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.once(signal, () => {
      app.close().then(() => process.exit(0));
    });
  }
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
