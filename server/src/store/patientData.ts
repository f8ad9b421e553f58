// A patient's data by CPF, for the pharmacy's answer to the patient's requests: a copy of all of it,
// or its erasure. The erasure keeps what the pharmacy's own records need (budget numbers, units,
// statuses, amounts and dates) and removes or blanks every field that tells who the patient is,
// with the pictures of their prescriptions.
import type { Context } from "../context.js";
import type { BudgetRow } from "./budgets.js";
import { statements } from "./db.js";

/** What an erased budget's patient name reads, so the console shows plainly what happened. */
export const ERASED_NAME = "Dados apagados";
export const ERASED_COMMENT = "Dados do paciente apagados a pedido do paciente.";

export interface PatientExportRow {
  name: string;
  cpf: string;
  gender: number;
  birthday: string;
  email: string;
  phone: string;
  create_date: number;
  update_date: number;
}

/** A budget as it is handed over: the stored row's patient and price fields, and its unit's name. */
export type BudgetExportRow = Pick<
  BudgetRow,
  | "id"
  | "status"
  | "title"
  | "note"
  | "delivery"
  | "delivery_cep"
  | "delivery_city"
  | "delivery_state"
  | "delivery_neighborhood"
  | "delivery_street_and_number"
  | "cli_name"
  | "cli_cpf"
  | "cli_birthday"
  | "cli_gender"
  | "cli_phone"
  | "cli_email"
  | "cost_cents"
  | "delivery_cost_cents"
  | "total_cost_cents"
  | "create_date"
  | "update_date"
> & { unit: string };

export interface HistoryExportRow {
  status: number;
  comment: string;
  create_date: number;
}

export interface ImageExportRow {
  file_name: string;
  content_type: string;
  create_date: number;
}

export interface MessageExportRow {
  title: string;
  description: string;
  status: number;
  create_date: number;
}

// The patient's budgets are those sent with their CPF: one phone may send for several people. The
// patient records (one per phone) are those whose latest send carried the CPF.
const PATIENT_IDS = "SELECT id FROM patient WHERE pharmacy_id = $pharmacy AND cpf = $cpf";
const BUDGET_IDS = "SELECT id FROM budget WHERE pharmacy_id = $pharmacy AND cli_cpf = $cpf";
/** The devices the patient's budgets came from, which no other patient's budget came from. */
const OWN_REG_IDS = `SELECT reg_id FROM (
    SELECT reg_id FROM budget WHERE id IN (${BUDGET_IDS})
    UNION SELECT reg_id FROM patient WHERE id IN (${PATIENT_IDS})
  ) WHERE reg_id <> '' AND reg_id NOT IN (
    SELECT reg_id FROM budget WHERE pharmacy_id = $pharmacy AND id NOT IN (${BUDGET_IDS})
    UNION SELECT reg_id FROM patient WHERE pharmacy_id = $pharmacy AND id NOT IN (${PATIENT_IDS}))`;

type ByCpf = { pharmacy: number; cpf: string };

const sql = statements((db) => ({
  patients: db.prepare<[ByCpf], PatientExportRow>(
    `SELECT name, cpf, gender, birthday, email, phone, create_date, update_date FROM patient
     WHERE id IN (${PATIENT_IDS}) ORDER BY id`,
  ),
  budgets: db.prepare<[ByCpf], BudgetExportRow>(
    `SELECT b.id, b.status, b.title, b.note, a.label AS unit, b.delivery, b.delivery_cep,
     b.delivery_city, b.delivery_state, b.delivery_neighborhood, b.delivery_street_and_number,
     b.cli_name, b.cli_cpf, b.cli_birthday, b.cli_gender, b.cli_phone, b.cli_email, b.cost_cents,
     b.delivery_cost_cents, b.total_cost_cents, b.create_date, b.update_date
     FROM budget b JOIN affiliate a ON a.id = b.affiliate_id
     WHERE b.id IN (${BUDGET_IDS}) ORDER BY b.seq`,
  ),
  history: db.prepare<[number], HistoryExportRow>(
    "SELECT status, comment, create_date FROM budget_history WHERE budget_id = ? ORDER BY id",
  ),
  images: db.prepare<[number], ImageExportRow>(
    "SELECT file_name, content_type, create_date FROM budget_image WHERE budget_id = ? ORDER BY id",
  ),
  messages: db.prepare<[ByCpf], MessageExportRow>(
    `SELECT title, description, status, create_date FROM message
     WHERE pharmacy_id = $pharmacy AND reg_id IN (
       SELECT reg_id FROM budget WHERE id IN (${BUDGET_IDS})
       UNION SELECT reg_id FROM patient WHERE id IN (${PATIENT_IDS}))
     ORDER BY id`,
  ),
  budgetIds: db.prepare<[ByCpf], { id: number }>(BUDGET_IDS),
  imageFiles: db.prepare<[ByCpf], { file_name: string }>(
    `SELECT file_name FROM budget_image WHERE budget_id IN (${BUDGET_IDS})`,
  ),
  // The order matters: the devices and messages are found through the fields blanked after them.
  eraseMessages: db.prepare<[ByCpf]>(
    `DELETE FROM message WHERE pharmacy_id = $pharmacy AND reg_id IN (${OWN_REG_IDS})`,
  ),
  eraseDevices: db.prepare<[ByCpf]>(
    `DELETE FROM device WHERE pharmacy_id = $pharmacy AND reg_id IN (${OWN_REG_IDS})`,
  ),
  eraseImages: db.prepare<[ByCpf]>(`DELETE FROM budget_image WHERE budget_id IN (${BUDGET_IDS})`),
  eraseHistory: db.prepare<[ByCpf]>(
    `UPDATE budget_history SET comment = '', address = NULL WHERE budget_id IN (${BUDGET_IDS})`,
  ),
  noteErasure: db.prepare<[{ pharmacy: number; cpf: string; account: number; now: number }]>(
    `INSERT INTO budget_history (budget_id, status, comment, create_date, account_id)
     SELECT id, status, '${ERASED_COMMENT}', $now, $account FROM budget WHERE id IN (${BUDGET_IDS})`,
  ),
  eraseBudgets: db.prepare<[{ pharmacy: number; cpf: string; now: number }]>(
    `UPDATE budget SET title = '', note = '', delivery_cep = NULL, delivery_city = NULL,
     delivery_state = NULL, delivery_neighborhood = NULL, delivery_street_and_number = NULL,
     cli_name = '${ERASED_NAME}', cli_cpf = '', cli_birthday = '', cli_gender = 0, cli_phone = '',
     cli_email = '', reg_id = '', update_date = $now, version = version + 1
     WHERE id IN (${BUDGET_IDS})`,
  ),
  // The token's hash goes too, so the app can no longer read the budgets; the new value is no hash.
  erasePatients: db.prepare<[{ pharmacy: number; cpf: string; now: number }]>(
    `UPDATE patient SET name = '', cpf = '', gender = 0, birthday = '', email = '', phone = '',
     reg_id = '', token_hash = 'apagado-' || id, update_date = $now
     WHERE pharmacy_id = $pharmacy AND cpf = $cpf`,
  ),
  erasures: db.prepare<[number], ErasureRow>(
    `SELECT e.create_date, e.budgets, e.pictures, a.name AS account_name FROM patient_erasure e
     JOIN account a ON a.id = e.account_id WHERE e.pharmacy_id = ? ORDER BY e.id DESC LIMIT 200`,
  ),
  logErasure: db.prepare<[number, number, number, number, number]>(
    `INSERT INTO patient_erasure (pharmacy_id, account_id, budgets, pictures, create_date)
     VALUES (?, ?, ?, ?, ?)`,
  ),
}));

/** Everything the pharmacy holds about the patient with this CPF (digits only). */
export function patientRecords(ctx: Context, cpf: string) {
  const q = sql(ctx.db);
  const byCpf = { pharmacy: ctx.pharmacyId, cpf };
  return {
    patients: q.patients.all(byCpf),
    budgets: q.budgets.all(byCpf).map((budget) => ({
      budget,
      history: q.history.all(budget.id),
      images: q.images.all(budget.id),
    })),
    messages: q.messages.all(byCpf),
  };
}

export interface ErasureRow {
  create_date: number;
  budgets: number;
  pictures: number;
  account_name: string;
}

/** The latest erasures, newest first: who, when, how much; nothing about the patient. */
export const erasureLog = (ctx: Context) => sql(ctx.db).erasures.all(ctx.pharmacyId);

export interface Erasure {
  budgets: number[];
  /** The picture files to remove once the change is stored. */
  files: string[];
}

/**
 * Blanks the patient's fields, removes the records of their pictures, messages and devices, and
 * notes on each budget and in the erasure log who did it and when, all in one transaction. Freed
 * pages are overwritten and the search indexes rebuilt, so the old values do not linger in the file.
 */
export function erasePatient(ctx: Context, cpf: string, accountId: number): Erasure | undefined {
  const q = sql(ctx.db);
  const now = ctx.now();
  const byCpf = { pharmacy: ctx.pharmacyId, cpf };
  ctx.db.pragma("secure_delete = ON");
  try {
    const erasure = ctx.db.transaction((): Erasure | undefined => {
      const budgets = q.budgetIds.all(byCpf).map((row) => row.id);
      if (budgets.length === 0) return undefined;
      const files = q.imageFiles.all(byCpf).map((row) => row.file_name);
      q.eraseMessages.run(byCpf);
      q.eraseDevices.run(byCpf);
      q.eraseImages.run(byCpf);
      q.eraseHistory.run(byCpf);
      q.noteErasure.run({ ...byCpf, account: accountId, now });
      q.eraseBudgets.run({ ...byCpf, now });
      q.erasePatients.run({ ...byCpf, now });
      q.logErasure.run(ctx.pharmacyId, accountId, budgets.length, files.length, now);
      return { budgets, files };
    })();
    if (!erasure) return undefined;
    ctx.db.exec(`
      INSERT INTO budget_name (budget_name) VALUES ('optimize');
      INSERT INTO budget_digits (budget_digits) VALUES ('optimize');
    `);
    ctx.db.pragma("wal_checkpoint(TRUNCATE)");
    return erasure;
  } finally {
    ctx.db.pragma("secure_delete = OFF");
  }
}
