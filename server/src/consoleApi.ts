/*
 * Puts the console's JSON routes in one Fastify plugin behind a shared onRequest hook. A request
 * passes the password check, then stale quotes are expired, and only then does its handler run.
 */
import type { FastifyInstance } from "fastify";
import type { ConsoleAuth } from "./consoleAuth.js";
import { addSearchFunctions, consoleBudgetListRoutes } from "./consoleBudgetList.js";
import { consoleBudgetRoutes } from "./consoleBudgets.js";
import { consoleMessageRoutes } from "./consoleMessages.js";
import type { Context } from "./context.js";
import { expireStaleQuotes } from "./expiry.js";
import { fail } from "./http.js";

/** The console's JSON API, for its page and for scripts: every route needs the password. */
export function consoleApiRoutes(app: FastifyInstance, ctx: Context, auth: ConsoleAuth): void {
  addSearchFunctions(ctx.db);
  app.register(async (api) => {
    // The hook belongs to this plugin's scope, so it covers the routes registered below and not
    // the rest of `app`.
    api.addHook("onRequest", async (request, reply) => {
      if (!auth.enabled) return fail(reply, 503, "Console desativado: defina CONSOLE_PASSWORD.");
      if (!auth.isAllowed(request)) return fail(reply, 401, "Entre com a senha do console.");
      // Comes after both refusals, so a request without access changes no quote.
      expireStaleQuotes(ctx);
    });
    consoleBudgetListRoutes(api, ctx);
    // The actor is null for every request, since ConsoleAuth knows one shared password and no
    // accounts.
    consoleBudgetRoutes(api, ctx, () => null);
    api.get("/console/api/events", async (request, reply) => ctx.budgetEvents.open(request, reply));
    consoleMessageRoutes(api, ctx);
  });
}
