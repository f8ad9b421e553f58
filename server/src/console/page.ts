/*
 * Serves the built console page and the three posts that begin or end a session: login, first
 * setup and logout. The page's files are read into memory when the routes are registered, and each
 * gets a route of its own, so a request's path is never turned into a file path. Login and setup
 * both finish in `startSession`, which sets the cookie and returns the public account.
 * Credentials, tokens and sessions themselves are handled by `auth`.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { extname, join, sep } from "node:path";
import { fileURLToPath } from "node:url";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Context } from "../context.js";
import { bodyOf } from "../forms.js";
import { fail } from "../http.js";
import {
  type Account,
  checkLogin,
  checkName,
  checkPassword,
  createAccount,
  publicAccount,
} from "../store/accounts.js";
import { type ConsoleAuth, fromOwnPage, Throttled } from "./auth.js";

/** Where the console's page is built (`npm run build:console`). */
export const CONSOLE_BUILD_DIR = fileURLToPath(new URL("../../console/dist/", import.meta.url));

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
 * Also the list of what is served: a built file with another extension gets no route.
 */
const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
};

/** Every file of the built page by its address under /console/; empty when it is not built. */
function builtFiles(dir: string): Map<string, { body: Buffer; type: string }> {
  const files = new Map<string, { body: Buffer; type: string }>();
  // Without an index nothing at all is served, and the empty map makes the caller register the 503
  // answer.
  if (!existsSync(join(dir, "index.html"))) return files;
  for (const name of readdirSync(dir, { recursive: true, encoding: "utf8" })) {
    const type = TYPES[extname(name)];
    if (!type) continue;
    // On Windows the names come with backslashes, so `assets\app.js` has to become
    // `/console/assets/app.js`.
    files.set(`/console/${name.split(sep).join("/")}`, {
      body: readFileSync(join(dir, name)),
      type,
    });
  }
  const index = files.get("/console/index.html");
  // The page answers at three addresses that share one buffer.
  if (index) files.set("/console", index).set("/console/", index);
  return files;
}

export function consolePageRoutes(
  app: FastifyInstance,
  ctx: Context,
  auth: ConsoleAuth,
  dir = CONSOLE_BUILD_DIR,
): void {
  // Read once, so a page built later is served only after a restart.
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
  if (files.size === 0) {
    app.get("/console", async (_request, reply) =>
      fail(reply, 503, "O console não foi construído: rode npm run build:console."),
    );
  }

  const startSession = (request: FastifyRequest, reply: FastifyReply, account: Account) => {
    auth.cookie(auth.startSession(account.id), request, reply);
    return { data: publicAccount(account) };
  };

  app.post("/console/login", async (request, reply) => {
    const { login, password } = bodyOf(request.body);
    if (typeof login !== "string" || typeof password !== "string") {
      return fail(reply, 400, "Informe o usuário e a senha.");
    }
    const result = await auth.verify(login, password, request.ip);
    // A `Throttled` is an object and so truthy: it must be ruled out before the value is taken for
    // an account.
    if (result instanceof Throttled) return tooManyTries(reply, result);
    if (!result) return fail(reply, 401, "Usuário ou senha incorretos.");
    return startSession(request, reply, result);
  });

  // The first administrator, made with the one-time link printed at the first start.
  app.post("/console/setup", async (request, reply) => {
    const fields = bodyOf(request.body);
    const data = {
      name: checkName(fields.name),
      login: checkLogin(fields.login),
      password: checkPassword(fields.password),
      role: "admin" as const,
    };
    // Comes after the field checks, so a check that throws ends the request with the token not yet
    // taken.
    if (!auth.takeSetupToken(fields.token)) {
      return fail(reply, 403, "Este link de configuração já foi usado ou não vale mais.");
    }
    const account = await createAccount(ctx, data);
    if (!account) return fail(reply, 409, "Este usuário já existe.");
    return startSession(request, reply, account);
  });

  app.post("/console/logout", async (request, reply) => {
    // Refused before anything is touched, so a request from elsewhere cannot log the user out.
    if (!fromOwnPage(request)) return fail(reply, 403, "Só a página do console pode sair.");
    // Ends the session here too, so that logging out does not depend on the browser dropping its
    // cookie.
    auth.endSession(auth.sessionOf(request));
    auth.clearCookie(reply);
    return { data: { ok: true } };
  });
}

/** 429 with the wait in whole seconds, in the header and in the text. */
export function tooManyTries(reply: FastifyReply, throttled: Throttled) {
  // Rounds up so that nobody is told to come back too early: 1 ms becomes 1 second. The text
  // rounds up again from 60 seconds on, so 61 seconds reads as 2 minutes while the header still
  // says 61.
  const seconds = Math.ceil(throttled.waitMs / 1000);
  const wait = seconds < 60 ? `${seconds} segundo(s)` : `${Math.ceil(seconds / 60)} minuto(s)`;
  reply.header("Retry-After", String(seconds));
  const why = throttled.busy ? "Muitas entradas ao mesmo tempo" : "Muitas tentativas sem sucesso";
  return fail(reply, 429, `${why}. Tente de novo em ${wait}.`);
}
