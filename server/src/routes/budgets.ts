import {
  type BudgetAction,
  type BudgetDetail,
  type BudgetDetailQuery,
  type BudgetListQuery,
  type BudgetSummary,
  budgetAction,
  budgetDetail,
  budgetDetailQuery,
  budgetList,
  budgetListQuery,
  type NewOrcReply,
  type NewOrcRequest,
  newOrcReply,
  newOrcRequest,
} from "@kelvia/common/records/budgets";
import { Status } from "@kelvia/common/statuses";
import type { FastifyInstance } from "fastify";
import type { Context } from "../context.js";
import { expireStaleQuotes } from "../expiry.js";
import { BadInput, idField, textField } from "../forms.js";
import { fail, requestOrigin } from "../http.js";
import { patientMayBuy, patientMayCancel } from "../statuses.js";
import {
  budgetRow,
  createBudget,
  detailOf,
  moveBudget,
  openBudgetsOf,
  summariesOfPatient,
} from "../store/budgets.js";
import { createPatient, linkDevice, patientByToken, updatePatient } from "../store/patients.js";
import { pharmacyByCnpj } from "../store/pharmacies.js";
import { unitOf } from "../store/units.js";
import { replySchema, requestSchema } from "../wire.js";
import { readBudgetRequest } from "./budgetRequest.js";
import { type Limits, perAddress, perPatient, type Rate, tooManyRequests } from "./limits.js";
import { isDeviceId } from "./messages.js";

/**
 * The longest list one request reads: the most budgets the app's list is built to show ("Todos"
 * asks for 9999999), so that a token with endless budgets cannot make one request hold the server.
 */
export const MAX_LIST = 10_000;

const DAY = 24 * 60 * 60_000;

const tooManyOpen = (max: number) =>
  `Você já tem ${max} orçamentos em aberto. Aguarde a resposta da farmácia ou cancele algum antes de enviar outro.`;

function readLimit(query: BudgetListQuery): number {
  const text = textField(query, "limit");
  if (text === undefined) return 5;
  if (!/^\d{1,12}$/.test(text.trim()) || Number(text) < 1) {
    throw new BadInput("O campo limit deve ser um número inteiro positivo.");
  }
  return Math.min(Number(text), MAX_LIST);
}

/** The patient a query or body speaks for: the pharmacy by client_id, the patient by cli_token. */
function patientOf(ctx: Context, fields: BudgetListQuery | BudgetDetailQuery) {
  const pharmacyId = pharmacyByCnpj(ctx, textField(fields, "client_id"));
  if (pharmacyId === undefined) return undefined;
  const patientId = patientByToken(ctx, pharmacyId, textField(fields, "cli_token"));
  return patientId === undefined ? undefined : { pharmacyId, patientId };
}

export function budgetRoutes(app: FastifyInstance, ctx: Context, limits: Limits): void {
  const { maxOpenBudgets, rates } = limits;
  const newOrcPerPatient = perPatient(app, "newOrc", rates.newOrc);
  // Refusals come with status 200 and a field `error`: the app shows them to the patient.
  const newOrc = {
    ...perAddress(rates.newOrc),
    schema: { body: requestSchema(newOrcRequest), response: { 200: replySchema(newOrcReply) } },
  };
  app.post("/soa/services/newOrc", newOrc, async (request, reply) => {
    const fields = request.body as NewOrcRequest;
    const pharmacyId = pharmacyByCnpj(ctx, textField(fields, "client_id"));
    if (pharmacyId === undefined) return { error: "Farmácia desconhecida." };
    // A phone east of the pharmacy may already live the next day.
    const budget = readBudgetRequest(
      fields,
      ctx.clock.day(ctx.now() + DAY),
      ctx.pharmacy.deliveries,
    );
    if (typeof budget === "string") return { error: budget };
    if (!unitOf(ctx, pharmacyId, budget.unitId)) return { error: "Unidade desconhecida." };
    // Only the token proves who the patient is; a matching CPF or e-mail proves nothing.
    const known = patientByToken(ctx, pharmacyId, budget.token);
    const wait = known === undefined ? undefined : await newOrcPerPatient(request, known);
    if (wait !== undefined) return tooManyRequests(reply, wait);
    return ctx.db.transaction(() => {
      if (known !== undefined && openBudgetsOf(ctx, known) >= maxOpenBudgets) {
        return { error: tooManyOpen(maxOpenBudgets) };
      }
      let patient: { id: number; token: string };
      if (known !== undefined && budget.token) {
        updatePatient(ctx, known, budget.patient);
        patient = { id: known, token: budget.token };
      } else {
        patient = createPatient(ctx, pharmacyId, budget.patient);
      }
      const orcId = createBudget(ctx, pharmacyId, patient.id, budget);
      return {
        data: { cli_token: patient.token, cli_id: patient.id, orc_id: orcId },
      } satisfies NewOrcReply;
    })();
  });

  // Without a valid token the list is empty but the status stays 200: the app polls it.
  const list = {
    querystring: requestSchema(budgetListQuery),
    response: { 200: replySchema(budgetList) },
  };
  app.get(
    "/soa/services/orcamentos",
    { schema: list },
    async (request): Promise<BudgetSummary[]> => {
      const query = request.query as BudgetListQuery;
      const who = patientOf(ctx, query);
      if (!who) return [];
      const limit = readLimit(query);
      // The list carries the device's current push id: earlier budgets sent without one reach it.
      const regId = (textField(query, "reg_id") ?? "").trim();
      if (isDeviceId(regId)) {
        for (const id of linkDevice(ctx, who.patientId, regId))
          ctx.budgetEvents.publish("changed", id);
      }
      expireStaleQuotes(ctx);
      return summariesOfPatient(ctx, who.patientId, limit);
    },
  );

  const detail = {
    querystring: requestSchema(budgetDetailQuery),
    response: { 200: replySchema(budgetDetail) },
  };
  app.get("/soa/services/budgetDetails", { schema: detail }, async (request, reply) => {
    const query = request.query as BudgetDetailQuery;
    const orcId = idField(query, "orc_id");
    if (orcId === undefined) throw new BadInput("Informe o orc_id.");
    const who = patientOf(ctx, query);
    expireStaleQuotes(ctx);
    const row = who && budgetRow(ctx, orcId);
    if (!who || !row || row.patient_id !== who.patientId) {
      return fail(reply, 404, "Orçamento não encontrado.");
    }
    return detailOf(ctx, row, requestOrigin(request)) satisfies BudgetDetail;
  });

  const action = { body: requestSchema(budgetAction) };
  const transition = (
    path: string,
    rate: Rate,
    allowed: (row: NonNullable<ReturnType<typeof budgetRow>>) => boolean,
    status: number,
    comment: string,
  ) =>
    app.post(path, { ...perAddress(rate), schema: action }, async (request, reply) => {
      const fields = request.body as BudgetAction;
      const orcId = idField(fields, "orc_id");
      if (orcId === undefined) throw new BadInput("Informe o orc_id.");
      const pharmacyId = pharmacyByCnpj(ctx, textField(fields, "client_id"));
      expireStaleQuotes(ctx);
      const row = budgetRow(ctx, orcId);
      // The same reply for a number that does not exist: replies tell nobody which numbers do.
      if (pharmacyId === undefined || !row || row.pharmacy_id !== pharmacyId || !allowed(row)) {
        return fail(reply, 409, "Esta ação não é possível no estado atual do orçamento.");
      }
      moveBudget(ctx, row.id, status, comment, null, request.ip);
      return { data: { orc_id: row.id, orc_status: status } };
    });

  transition(
    "/soa/services/cancelOrc",
    rates.cancelOrc,
    (row) => patientMayCancel(row.status),
    Status.canceled,
    "Cancelado pelo paciente.",
  );
  transition(
    "/soa/services/buyOrc",
    rates.buyOrc,
    (row) => patientMayBuy(row.status, row.total_cost_cents),
    Status.confirmed,
    "Orçamento confirmado pelo paciente.",
  );
}
