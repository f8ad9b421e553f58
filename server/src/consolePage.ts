import { readFileSync } from "node:fs";
import type { FastifyInstance } from "fastify";
import type { ConsoleAuth } from "./consoleAuth.js";
import { decodeBody } from "./forms.js";
import { fail } from "./http.js";

const CONSOLE_DIR = new URL("../console/", import.meta.url);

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

const FILES: Record<string, { file: string; type: string }> = {
  "/console": { file: "index.html", type: "text/html; charset=utf-8" },
  "/console/": { file: "index.html", type: "text/html; charset=utf-8" },
  "/console/console.js": { file: "console.js", type: "text/javascript; charset=utf-8" },
  "/console/budgets.js": { file: "budgets.js", type: "text/javascript; charset=utf-8" },
  "/console/messages.js": { file: "messages.js", type: "text/javascript; charset=utf-8" },
  "/console/util.js": { file: "util.js", type: "text/javascript; charset=utf-8" },
  "/console/console.css": { file: "console.css", type: "text/css; charset=utf-8" },
};

export function consolePageRoutes(app: FastifyInstance, auth: ConsoleAuth): void {
  const contents = new Map(
    Object.entries(FILES).map(([path, { file }]) => [
      path,
      readFileSync(new URL(file, CONSOLE_DIR)),
    ]),
  );
  for (const [path, { type }] of Object.entries(FILES)) {
    app.get(path, async (_request, reply) =>
      reply
        .type(type)
        .header("Content-Security-Policy", CONSOLE_CSP)
        .header("X-Content-Type-Options", "nosniff")
        .header("Referrer-Policy", "no-referrer")
        .header("Cache-Control", "no-store")
        .send(contents.get(path)),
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
