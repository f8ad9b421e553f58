/*
 * Serves the console's account routes: the caller's own account, the list, creation, and switching
 * an account off or on. The caller is whoever the hook in api.ts has authenticated, and adminOnly
 * then guards all but the first route. Accounts leave here through publicAccount.
 */
import type { FastifyInstance } from "fastify";
import type { Context } from "../context.js";
import { BadInput, bodyOf, idField } from "../forms.js";
import { fail } from "../http.js";
import {
  accountById,
  checkLogin,
  checkName,
  checkPassword,
  createAccount,
  listAccounts,
  publicAccount,
  type Role,
  setDisabled,
} from "../store/accounts.js";
import type { ConsoleAuth } from "./auth.js";
import type { AdminOnly } from "./budgets.js";

const ROLES: Role[] = ["admin", "attendant"];

/** Who is logged in, and the accounts, which only an administrator manages. */
export function consoleAccountRoutes(
  api: FastifyInstance,
  ctx: Context,
  auth: ConsoleAuth,
  adminOnly: AdminOnly,
): void {
  api.get("/console/api/me", async (request) => ({
    data: publicAccount(auth.accountOf(request)),
  }));

  api.get("/console/api/accounts", { onRequest: adminOnly }, async () => ({
    data: listAccounts(ctx).map(publicAccount),
  }));

  api.post("/console/api/accounts", { onRequest: adminOnly }, async (request, reply) => {
    const fields = bodyOf(request.body);
    // A missing role gives the lesser one, so an administrator is made only when asked for by
    // name.
    const role = fields.role ?? "attendant";
    if (!ROLES.includes(role as Role)) throw new BadInput("Papel desconhecido.");
    const account = await createAccount(ctx, {
      name: checkName(fields.name),
      login: checkLogin(fields.login),
      password: checkPassword(fields.password),
      role: role as Role,
    });
    if (!account) return fail(reply, 409, "Este usuário já existe.");
    return { data: publicAccount(account) };
  });

  api.post("/console/api/accounts/:id", { onRequest: adminOnly }, async (request, reply) => {
    const id = idField(request.params as { id: string }, "id") ?? 0;
    const { disabled } = bodyOf(request.body);
    // A string such as "false" would count as true below, so only real booleans pass.
    if (typeof disabled !== "boolean") throw new BadInput("disabled deve ser true ou false.");
    const account = accountById(ctx, id);
    if (!account) return fail(reply, 404, "Atendente não encontrado.");
    // Refuses both values for one's own account, so administrators cannot lock themselves out.
    if (account.id === auth.accountOf(request).id) {
      return fail(reply, 409, "Você não pode desativar a sua própria conta.");
    }
    setDisabled(ctx, id, disabled);
    // An event stream already open does not pass the login check again, so it is closed here along
    // with the account's sessions.
    if (disabled) {
      auth.endSessionsOf(id);
      ctx.budgetEvents.closeFor(id);
    }
    return { data: publicAccount(accountById(ctx, id) ?? account) };
  });
}
