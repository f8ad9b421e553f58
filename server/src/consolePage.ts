/*
 * Serves the console's built page and handles its login and logout. The built files are read into
 * memory once, when the routes are registered, and each gets its own GET route, so a new build
 * shows only after a restart. A login trades the password for a session carried by a cookie, and a
 * logout ends both.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { extname, join, sep } from "node:path";
import { fileURLToPath } from "node:url";
import type { FastifyInstance } from "fastify";
import type { ConsoleAuth } from "./consoleAuth.js";
import { decodeBody } from "./forms.js";
import { fail } from "./http.js";

/** Where the console's page is built (`npm run build:console`). */
export const CONSOLE_BUILD_DIR = fileURLToPath(new URL("../console/dist/", import.meta.url));

/** The page runs only its own script and style sheet, and loads pictures from this server only. */
export const CONSOLE_CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self'",
  "connect-src 'self'",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join("; ");

/**
 * Also the list of what is served: a built file with another extension is skipped and gets no
 * route.
 */
const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
};

/** Every file of the built page by its address under /console/; empty when it is not built. */
function builtFiles(dir: string): Map<string, { body: Buffer; type: string }> {
  const files = new Map<string, { body: Buffer; type: string }>();
  // Without index.html the build counts as missing, even if other files are there, and the empty
  // map leads to the 503 route below.
  if (!existsSync(join(dir, "index.html"))) return files;
  for (const name of readdirSync(dir, { recursive: true, encoding: "utf8" })) {
    const type = TYPES[extname(name)];
    if (!type) continue;
    // Addresses need forward slashes whatever the system's separator: "assets\app.js" on Windows
    // becomes "/console/assets/app.js".
    files.set(`/console/${name.split(sep).join("/")}`, {
      body: readFileSync(join(dir, name)),
      type,
    });
  }
  const index = files.get("/console/index.html");
  // The page answers with and without the closing slash, from the same buffer.
  if (index) files.set("/console", index).set("/console/", index);
  return files;
}

export function consolePageRoutes(
  app: FastifyInstance,
  auth: ConsoleAuth,
  dir = CONSOLE_BUILD_DIR,
): void {
  const files = builtFiles(dir);
  for (const [path, { body, type }] of files) {
    app.get(path, async (_request, reply) =>
      reply
        .type(type)
        .header("Content-Security-Policy", CONSOLE_CSP)
        .header("X-Content-Type-Options", "nosniff")
        .header("Referrer-Policy", "no-referrer")
        .header("Cache-Control", "no-store")
        .send(body),
    );
  }
  // Registered only when nothing was built, since "/console" would otherwise be declared twice,
  // which Fastify refuses.
  if (files.size === 0) {
    app.get("/console", async (_request, reply) =>
      fail(reply, 503, "O console não foi construído: rode npm run build:console."),
    );
  }

  app.post("/console/login", async (request, reply) => {
    if (!auth.enabled) return fail(reply, 503, "Console desativado: defina CONSOLE_PASSWORD.");
    const { password } = decodeBody(request.body);
    if (!auth.passwordMatches(password)) return fail(reply, 401, "Senha incorreta.");
    auth.cookie(auth.startSession(), request, reply);
    return { data: { ok: true } };
  });

  app.post("/console/logout", async (request, reply) => {
    auth.endSession(auth.sessionOf(request));
    auth.clearCookie(reply);
    return { data: { ok: true } };
  });
}
