import { centsOfNumber, parseReais } from "@kelvia/common/money";
import type { PictureFault } from "@kelvia/common/quality";
import type { ConsoleBudget, ConsoleInfo, LastChange } from "@kelvia/common/records/console";
import { isStatus, STATUS_LABELS } from "@kelvia/common/statuses";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Context } from "../context.js";
import { BadInput, bodyOf, type Fields, idField, textField } from "../forms.js";
import { fail, requestOrigin } from "../http.js";
import { consoleMoveRefusal, mayPrice } from "../statuses.js";
import { notifyStatusChange } from "../statusMessages.js";
import { accountById } from "../store/accounts.js";
import {
  type BudgetRow,
  budgetRow,
  detailOf,
  historyWithAddressesOf,
  lastMoveOf,
  moveBudget,
  priceBudget,
} from "../store/budgets.js";
import { patientDevices } from "../store/devices.js";
import { imageQualitiesOf, judgeImage } from "../store/images.js";
import { regIdOf } from "../store/patients.js";

export class NotFound extends Error {}

/** A picture's verdict: legible, or the fault the quality check found. */
const PICTURE_VERDICTS = ["ok", "dark", "blurred", "glare", "small"] as const satisfies readonly (
  | PictureFault
  | "ok"
)[];

/** Who made a budget's latest version: an attendant, the patient in the app, or the server itself. */
/**
 * The latest change of a budget since it was received: its pricing or its latest status move,
 * whichever came last. Null for a budget nobody has changed.
 */
export function lastChangeOf(ctx: Context, row: BudgetRow): LastChange | null {
  if (row.version <= 1) return null;
  const move = lastMoveOf(ctx, row.id);
  if (row.priced_date !== null && row.priced_by !== null && row.priced_date > move.create_date) {
    const name = accountById(ctx, row.priced_by)?.name ?? null;
    return { by: "attendant", name, date: ctx.clock.dateTime(row.priced_date) };
  }
  const by =
    move.account_name !== null ? "attendant" : move.address !== null ? "patient" : "system";
  return { by, name: move.account_name, date: ctx.clock.dateTime(move.create_date) };
}

const STALE_BY = { patient: "pelo paciente", system: "pelo sistema" } as const;

/** "Este orçamento foi alterado por Bruno às 14:02.": the refusal of a change on an old reading. */
export function staleMessage(change: LastChange | null): string {
  if (!change) return "Este orçamento foi alterado por outra pessoa.";
  const who =
    change.by === "attendant" ? `por ${change.name ?? "outra pessoa"}` : STALE_BY[change.by];
  return `Este orçamento foi alterado ${who} às ${change.date.slice(11, 16)}.`;
}

/** How the console names the fields in its messages. */
const LABELS: Record<string, string> = {
  orc_delivery_cost: "Taxa de entrega",
  orc_cost: "Valor da fórmula",
  orc_total_cost: "Total",
  comment: "Comentário",
  title: "Título",
  description: "Texto",
};
const label = (name: string) => LABELS[name] ?? name;

/** An amount in reais, a JSON number or a text as a Brazilian types it → whole cents. */
export function readCents(fields: Fields, name: string): number | undefined {
  const value = fields[name];
  if (value === undefined || value === null || value === "") return undefined;
  const cents =
    typeof value === "number"
      ? centsOfNumber(value)
      : typeof value === "string"
        ? parseReais(value)
        : undefined;
  if (cents === undefined) {
    throw new BadInput(
      `${label(name)}: informe um valor em reais, como 129,90 ou 1.234,56 (até R$ 1.000.000,00).`,
    );
  }
  return cents;
}

export function longText(fields: Fields, name: string, max: number, required: boolean): string {
  const value = (textField(fields, name) ?? "").trim();
  if (required && value === "") throw new BadInput(`Preencha o campo ${label(name)}.`);
  if (value.length > max) throw new BadInput(`${label(name)}: no máximo ${max} caracteres.`);
  return value;
}

/**
 * The version of the budget the attendant saw; every change carries it. The database calls are
 * synchronous, so nothing runs between a handler's check of the version and its write.
 */
function seenVersion(fields: Fields): number {
  const version = idField(fields, "version");
  if (version === undefined) throw new BadInput("Informe a versão do orçamento que você viu.");
  return version;
}

/** The account a console request speaks for. */
export type ActorOf = (request: FastifyRequest) => number;

/** A route hook that lets only administrators through. */
export type AdminOnly = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

/** The console's budget actions; the caller has checked who asks. */
export function consoleBudgetRoutes(api: FastifyInstance, ctx: Context, actorOf: ActorOf): void {
  const ownBudget = (id: string): BudgetRow => {
    const row = budgetRow(ctx, idField({ id }, "id") ?? 0);
    if (!row || row.pharmacy_id !== ctx.pharmacyId) throw new NotFound();
    return row;
  };
  const fullRecord = (row: BudgetRow, request: FastifyRequest) =>
    ({
      ...detailOf(ctx, row, requestOrigin(request)),
      history: historyWithAddressesOf(ctx, row.id),
      version: row.version,
      cli_id: row.patient_id,
      reg_id: regIdOf(ctx, row.patient_id),
      patient_devices: patientDevices(ctx, row.patient_id).length,
      priced_by_name:
        row.priced_by === null ? null : (accountById(ctx, row.priced_by)?.name ?? null),
      priced_date: row.priced_date === null ? null : ctx.clock.dateTime(row.priced_date),
      last_change: lastChangeOf(ctx, row),
      pictures: imageQualitiesOf(ctx, row.id).map((p) => ({
        file_name: p.file_name,
        url: `${requestOrigin(request)}/soa/images/${p.file_name}`,
        quality: p.quality as ConsoleBudget["pictures"][number]["quality"],
      })),
      may_price: mayPrice(row.status),
      next_statuses: STATUS_LABELS.map((_, to) => to).filter(
        (to) => consoleMoveRefusal(row.status, to, row.total_cost_cents) === undefined,
      ),
    }) satisfies ConsoleBudget;
  const fresh = (id: number, request: FastifyRequest) =>
    fullRecord(budgetRow(ctx, id) as BudgetRow, request);
  /** A change made on an older reading: refused, saying who changed it and when, with the budget as it is now. */
  const stale = (reply: FastifyReply, row: BudgetRow, request: FastifyRequest) => {
    const record = fullRecord(row, request);
    return reply.code(409).send({
      error: true,
      message: staleMessage(record.last_change),
      last_change: record.last_change,
      data: record,
    });
  };

  api.get("/console/api/info", async () => ({
    data: {
      client_id: ctx.clientId,
      statuses: [...STATUS_LABELS],
      pharmacy: {
        name: ctx.pharmacy.name,
        brand: ctx.pharmacy.brand,
        brandDark: ctx.pharmacy.brandDark,
      },
    } satisfies ConsoleInfo,
  }));

  api.get("/console/api/budgets/:id", async (request) => {
    const row = ownBudget((request.params as { id: string }).id);
    return { data: fullRecord(row, request) };
  });

  api.post("/console/api/budgets/:id/price", async (request, reply) => {
    const row = ownBudget((request.params as { id: string }).id);
    const fields = bodyOf(request.body);
    const version = seenVersion(fields);
    const delivery = readCents(fields, "orc_delivery_cost") ?? 0;
    const cost = readCents(fields, "orc_cost");
    if (cost === undefined) throw new BadInput("Informe o custo da fórmula.");
    const total = readCents(fields, "orc_total_cost") ?? cost + delivery;
    if (row.version !== version) return stale(reply, row, request);
    if (!mayPrice(row.status)) {
      return fail(reply, 409, "Os valores não mudam depois que o paciente confirmou.");
    }
    priceBudget(ctx, row.id, { cost, delivery, total }, actorOf(request));
    return { data: fresh(row.id, request) };
  });

  // The console page judges each picture once, with the app's own check, and keeps the verdict here
  // for the list and for every attendant.
  api.post("/console/api/budgets/:id/pictures", async (request, reply) => {
    const row = ownBudget((request.params as { id: string }).id);
    const fields = bodyOf(request.body);
    const fileName = textField(fields, "file_name") ?? "";
    const quality = textField(fields, "quality") ?? "";
    if (!(PICTURE_VERDICTS as readonly string[]).includes(quality)) {
      throw new BadInput(`quality: um de ${PICTURE_VERDICTS.join(", ")}.`);
    }
    if (!imageQualitiesOf(ctx, row.id).some((p) => p.file_name === fileName)) {
      return fail(reply, 404, "Imagem desconhecida neste orçamento.");
    }
    if (judgeImage(ctx, row.id, fileName, quality)) ctx.budgetEvents.publish("changed", row.id);
    return { data: { file_name: fileName, quality } };
  });

  api.post("/console/api/budgets/:id/status", async (request, reply) => {
    const row = ownBudget((request.params as { id: string }).id);
    const fields = bodyOf(request.body);
    const version = seenVersion(fields);
    const statusText = textField(fields, "status");
    if (statusText === undefined || !/^\d$/.test(statusText.trim())) {
      throw new BadInput("Informe o novo estado (status de 0 a 7).");
    }
    const status = Number(statusText);
    const comment = longText(fields, "comment", 1000, status === row.status);
    if (row.version !== version) return stale(reply, row, request);
    const refusal = consoleMoveRefusal(row.status, status, row.total_cost_cents);
    if (refusal) return fail(reply, isStatus(status) ? 409 : 400, refusal);
    const actor = actorOf(request);
    moveBudget(ctx, row.id, status, comment, actor);
    if (status !== row.status) notifyStatusChange(ctx, row.id, actor);
    return { data: fresh(row.id, request) };
  });
}
