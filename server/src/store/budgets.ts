import { randomInt } from "node:crypto";
import type { BudgetDetail, BudgetSummary, HistoryEntry } from "@kelvia/common/records/budgets";
import { Status } from "@kelvia/common/statuses";
import type { Context } from "../context.js";
import type { PharmacyClock } from "../dates.js";
import { statements } from "./db.js";
import { imageFilesOf } from "./images.js";
import type { PatientData } from "./patients.js";
import { unitOf } from "./units.js";

export interface DeliveryAddress {
  cep: string;
  city: string;
  state: string;
  neighborhood: string;
  streetAndNumber: string;
}

/** A budget request of the send form, checked field by field. */
export interface BudgetRequest {
  /** The token the phone holds, if any; whether it is valid is decided later. */
  token: string | undefined;
  patient: PatientData;
  title: string;
  note: string;
  unitId: number;
  /** undefined for pick-up in the shop. */
  delivery: DeliveryAddress | undefined;
}

export interface BudgetRow {
  id: number;
  pharmacy_id: number;
  patient_id: number;
  affiliate_id: number;
  title: string;
  note: string;
  status: number;
  cost_cents: number | null;
  delivery_cost_cents: number | null;
  total_cost_cents: number | null;
  delivery: number;
  delivery_cep: string | null;
  delivery_city: string | null;
  delivery_state: string | null;
  delivery_neighborhood: string | null;
  delivery_street_and_number: string | null;
  cli_name: string;
  cli_cpf: string;
  cli_birthday: string;
  cli_gender: number;
  cli_phone: string;
  cli_email: string;
  create_date: number;
  update_date: number;
  status_date: number;
  /** Counts every change, so that a change made on an older reading can be refused. */
  version: number;
  /** The device the budget was sent from; "" when unknown. */
  reg_id: string;
  priced_by: number | null;
  priced_date: number | null;
}

interface HistoryRow {
  status: number;
  comment: string;
  create_date: number;
  address: string | null;
  account_name: string | null;
}

type SummaryRow = Pick<BudgetRow, "id" | "title" | "status" | "create_date" | "update_date">;

const sql = statements((db) => ({
  row: db.prepare<[number], BudgetRow>("SELECT * FROM budget WHERE id = ?"),
  addHistory: db.prepare<[number, number, string, number, number | null, string | null]>(
    `INSERT INTO budget_history (budget_id, status, comment, create_date, account_id, address)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ),
  taken: db.prepare<[number], { 1: number }>("SELECT 1 FROM budget WHERE id = ?"),
  insert: db.prepare(
    `INSERT INTO budget (id, seq, pharmacy_id, patient_id, affiliate_id, title, note, status,
     delivery, delivery_cep, delivery_city, delivery_state, delivery_neighborhood,
     delivery_street_and_number, cli_name, cli_cpf, cli_birthday, cli_gender, cli_phone,
     cli_email, create_date, update_date, status_date, reg_id)
     VALUES (?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM budget), ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?,
     ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  ofPatient: db.prepare<[number, number], SummaryRow>(
    `SELECT id, title, status, create_date, update_date FROM budget WHERE patient_id = ?
     ORDER BY seq DESC LIMIT ?`,
  ),
  openOfPatient: db.prepare<[number, number], { n: number }>(
    "SELECT COUNT(*) AS n FROM budget WHERE patient_id = ? AND status <= ?",
  ),
  history: db.prepare<[number], HistoryRow>(
    `SELECT h.status, h.comment, h.create_date, h.address, a.name AS account_name
     FROM budget_history h LEFT JOIN account a ON a.id = h.account_id
     WHERE h.budget_id = ? ORDER BY h.id`,
  ),
  lastMove: db.prepare<[number], HistoryRow>(
    `SELECT h.status, h.comment, h.create_date, h.address, a.name AS account_name
     FROM budget_history h LEFT JOIN account a ON a.id = h.account_id
     WHERE h.budget_id = ? ORDER BY h.id DESC LIMIT 1`,
  ),
  move: db.prepare<[number, number, number, number]>(
    `UPDATE budget SET status = ?, update_date = ?, status_date = ?, version = version + 1
     WHERE id = ?`,
  ),
  price: db.prepare<[number, number, number, number, number, number, number]>(
    `UPDATE budget SET cost_cents = ?, delivery_cost_cents = ?, total_cost_cents = ?,
     priced_by = ?, priced_date = ?, update_date = ?, version = version + 1 WHERE id = ?`,
  ),
  inStatusSince: db.prepare<[number, number], { id: number }>(
    "SELECT id FROM budget WHERE status = ? AND status_date < ?",
  ),
}));

const money = (cents: number | null) => (cents === null ? null : cents / 100);

export function budgetRow(ctx: Context, budgetId: number): BudgetRow | undefined {
  return sql(ctx.db).row.get(budgetId);
}

/**
 * `accountId` is the attendant who made the change; null for the patient and the server.
 * `address`: who asked for a move that carries no patient token, for the pharmacy to see.
 */
export function addHistory(
  ctx: Context,
  budgetId: number,
  status: number,
  comment: string,
  accountId: number | null = null,
  address: string | null = null,
): void {
  sql(ctx.db).addHistory.run(budgetId, status, comment, ctx.now(), accountId, address);
}

/**
 * A free budget number of seven digits. Numbers are random so that knowing one's own budget says
 * nothing about which others exist; the caller's transaction keeps the check and the insert together.
 */
function freeBudgetNumber(ctx: Context): number {
  const { taken } = sql(ctx.db);
  for (;;) {
    const number = randomInt(1_000_000, 10_000_000);
    if (!taken.get(number)) return number;
  }
}

export function createBudget(
  ctx: Context,
  pharmacyId: number,
  patientId: number,
  request: BudgetRequest,
): number {
  const now = ctx.now();
  const { patient, delivery } = request;
  const id = freeBudgetNumber(ctx);
  sql(ctx.db).insert.run(
    id,
    pharmacyId,
    patientId,
    request.unitId,
    request.title,
    request.note,
    Status.received,
    delivery ? 1 : 2,
    delivery?.cep ?? null,
    delivery?.city ?? null,
    delivery?.state ?? null,
    delivery?.neighborhood ?? null,
    delivery?.streetAndNumber ?? null,
    patient.name,
    patient.cpf,
    patient.birthday,
    patient.gender,
    patient.phone,
    patient.email,
    now,
    now,
    now,
    patient.regId,
  );
  addHistory(ctx, id, Status.received, "Pedido recebido pelo aplicativo.");
  ctx.budgetEvents.publish("new", id);
  return id;
}

export function summaryOf(clock: PharmacyClock, row: SummaryRow) {
  return {
    orc_id: row.id,
    orc_title: row.title,
    orc_status: row.status,
    orc_create_date: clock.dateTime(row.create_date),
    orc_update_date: clock.dateTime(row.update_date),
  } satisfies BudgetSummary;
}

/** The newest first, walked down the patient's index: only the rows returned are read. */
export function summariesOfPatient(ctx: Context, patientId: number, limit: number) {
  return sql(ctx.db)
    .ofPatient.all(patientId, limit)
    .map((row) => summaryOf(ctx.clock, row));
}

/** Budgets the pharmacy has still to answer or the patient to confirm. */
export const openBudgetsOf = (ctx: Context, patientId: number) =>
  sql(ctx.db).openOfPatient.get(patientId, Status.calculated)?.n ?? 0;

/** The budgets that have been in this status since before the time. */
export const budgetsInStatusSince = (ctx: Context, status: number, before: number) =>
  sql(ctx.db)
    .inStatusSince.all(status, before)
    .map((r) => r.id);

const historyRows = (ctx: Context, budgetId: number) => sql(ctx.db).history.all(budgetId);

/** The budget's latest status move (its first entry when nobody moved it). */
export const lastMoveOf = (ctx: Context, budgetId: number) =>
  sql(ctx.db).lastMove.get(budgetId) as HistoryRow;

const historyRecord = (clock: PharmacyClock) => (h: HistoryRow) =>
  ({
    orc_history_status: h.status,
    orc_history_comment: h.comment,
    orc_history_create_date: clock.dateTimeWithFraction(h.create_date),
  }) satisfies HistoryEntry;

export function historyOf(ctx: Context, budgetId: number) {
  return historyRows(ctx, budgetId).map(historyRecord(ctx.clock));
}

/**
 * The history as the pharmacy sees it: with the attendant who made each move, and the address each
 * patient's move came from.
 */
export function historyWithAddressesOf(ctx: Context, budgetId: number) {
  return historyRows(ctx, budgetId).map((h) => ({
    ...historyRecord(ctx.clock)(h),
    orc_history_address: h.address,
    account_name: h.account_name,
  }));
}

export function imagesOf(ctx: Context, budgetId: number, origin: string) {
  return imageFilesOf(ctx, budgetId).map((name) => ({
    orc_image_url: `${origin}/soa/images/${name}`,
  }));
}

/** The budget detail record of the app; `origin` is where the pictures are served. */
export function detailOf(ctx: Context, row: BudgetRow, origin: string) {
  const delivery =
    row.delivery === 1
      ? {
          orc_delivery_cep: row.delivery_cep,
          orc_delivery_city: row.delivery_city,
          orc_delivery_neighborhood: row.delivery_neighborhood,
          orc_delivery_state: row.delivery_state,
          orc_delivery_street_and_number: row.delivery_street_and_number,
        }
      : null;
  const affiliate = unitOf(ctx, row.pharmacy_id, row.affiliate_id) ?? null;
  return {
    ...summaryOf(ctx.clock, row),
    orc_cost: money(row.cost_cents),
    orc_delivery_cost: money(row.delivery_cost_cents),
    orc_total_cost: money(row.total_cost_cents),
    orc_note: row.note,
    history: historyOf(ctx, row.id),
    cli: {
      cli_name: row.cli_name,
      cli_cpf: row.cli_cpf,
      cli_birthday: `${row.cli_birthday} 00:00:00`,
      cli_gender: row.cli_gender,
      cli_phone: row.cli_phone,
      cli_email: row.cli_email,
    },
    delivery,
    orc_image: imagesOf(ctx, row.id, origin),
    affiliate,
  } satisfies BudgetDetail;
}

/** Sets the status and adds its history entry, in one transaction. */
export function moveBudget(
  ctx: Context,
  budgetId: number,
  status: number,
  comment: string,
  accountId: number | null = null,
  address: string | null = null,
): void {
  ctx.db.transaction(() => {
    const now = ctx.now();
    sql(ctx.db).move.run(status, now, now, budgetId);
    addHistory(ctx, budgetId, status, comment, accountId, address);
  })();
  ctx.budgetEvents.publish("changed", budgetId);
}

/** Sets the budget's prices in cents, priced by the attendant now. */
export function priceBudget(
  ctx: Context,
  budgetId: number,
  prices: { cost: number; delivery: number; total: number },
  accountId: number,
): void {
  const now = ctx.now();
  sql(ctx.db).price.run(prices.cost, prices.delivery, prices.total, accountId, now, now, budgetId);
  ctx.budgetEvents.publish("changed", budgetId);
}
