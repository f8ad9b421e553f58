/*
 * Puts the console's API routes behind one login check and hands them what they share: actorOf,
 * which gives the id of the acting account, and adminOnly, which refuses other roles. Both read
 * the account that the hook has authenticated, so they work only after it has run.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Context } from "../context.js";
import { expireStaleQuotes } from "../expiry.js";
import { fail } from "../http.js";
import { consoleAccountRoutes } from "./accounts.js";
import { type ConsoleAuth, Throttled } from "./auth.js";
import { consoleBudgetListRoutes } from "./budgetList.js";
import { consoleBudgetRoutes } from "./budgets.js";
import { consoleMessageRoutes } from "./messages.js";
import { tooManyTries } from "./page.js";
import { consolePatientDataRoutes } from "./patientData.js";

/** The console's JSON API, for its page and for scripts: every route needs an account. */
export function consoleApiRoutes(app: FastifyInstance, ctx: Context, auth: ConsoleAuth): void {
  // The plugin has a scope of its own, which keeps the hook below off the routes registered
  // outside it.
  app.register(async (api) => {
    api.addHook("onRequest", async (request, reply) => {
      const account = await auth.authenticate(request);
      // Throttled is an object, so the test for a missing account would let it through; it has to
      // be caught first.
      if (account instanceof Throttled) return tooManyTries(reply, account);
      if (!account) return fail(reply, 401, "Entre com o seu usuário e senha.");
      expireStaleQuotes(ctx);
    });
    consoleBudgetListRoutes(api, ctx);
    const actorOf = (request: FastifyRequest) => auth.accountOf(request).id;
    // What only an administrator may do: the accounts, and the pharmacy's settings.
    const adminOnly = async (request: FastifyRequest, reply: FastifyReply) => {
      if (auth.accountOf(request).role !== "admin") {
        return fail(reply, 403, "Só um administrador pode fazer isto.");
      }
    };
    consoleBudgetRoutes(api, ctx, actorOf);
    consoleAccountRoutes(api, ctx, auth, adminOnly);
    api.get("/console/api/events", async (request, reply) =>
      ctx.budgetEvents.open(request, reply, auth.streamOwner(request)),
    );
    consoleMessageRoutes(api, ctx, actorOf, adminOnly);
    consolePatientDataRoutes(api, ctx, actorOf, adminOnly);
  });
}
