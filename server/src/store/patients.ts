import { createHash, randomBytes } from "node:crypto";
import type { Context } from "../context.js";
import { statements } from "./db.js";

/** The patient's data as one budget request carries them. */
export interface PatientData {
  name: string;
  cpf: string;
  gender: 0 | 1;
  birthday: string;
  email: string;
  phone: string;
  regId: string;
}

const sql = statements((db) => ({
  byToken: db.prepare<[string, number], { id: number }>(
    "SELECT id FROM patient WHERE token_hash = ? AND pharmacy_id = ?",
  ),
  update: db.prepare<
    [string, string, number, string, string, string, string, string, number, number]
  >(
    `UPDATE patient SET name = ?, cpf = ?, gender = ?, birthday = ?, email = ?, phone = ?,
     reg_id = CASE WHEN ? = '' THEN reg_id ELSE ? END, update_date = ? WHERE id = ?`,
  ),
  insert: db.prepare<
    [number, string, string, string, number, string, string, string, string, number, number]
  >(
    `INSERT INTO patient (pharmacy_id, token_hash, name, cpf, gender, birthday, email, phone,
     reg_id, create_date, update_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  regId: db.prepare<[number], { reg_id: string }>("SELECT reg_id FROM patient WHERE id = ?"),
  budgetsWithoutDevice: db.prepare<[number], { id: number }>(
    "SELECT id FROM budget WHERE patient_id = ? AND reg_id = ''",
  ),
  linkBudgets: db.prepare<[string, number]>(
    "UPDATE budget SET reg_id = ? WHERE patient_id = ? AND reg_id = ''",
  ),
  linkPatient: db.prepare<[string, number]>(
    "UPDATE patient SET reg_id = ? WHERE id = ? AND reg_id = ''",
  ),
}));

// Only a hash of each token is kept: a copy of the database does not hand out the patients' keys.
const hashToken = (token: string) => createHash("sha256").update(token, "utf8").digest("hex");

/** The id of the pharmacy's patient whose token this is, or undefined. */
export function patientByToken(
  ctx: Context,
  pharmacyId: number,
  token: string | undefined,
): number | undefined {
  if (!token || token.length < 16 || token.length > 200) return undefined;
  return sql(ctx.db).byToken.get(hashToken(token), pharmacyId)?.id;
}

export function updatePatient(ctx: Context, patientId: number, data: PatientData): void {
  sql(ctx.db).update.run(
    data.name,
    data.cpf,
    data.gender,
    data.birthday,
    data.email,
    data.phone,
    data.regId,
    data.regId,
    ctx.now(),
    patientId,
  );
}

/**
 * The device the patient uses now reaches the budgets sent without one (the push id was not there
 * yet when they were sent), and becomes the patient's device when none is known. Returns the
 * budgets linked; writes nothing when there are none, as is the case on almost every call.
 */
export function linkDevice(ctx: Context, patientId: number, regId: string): number[] {
  const statements = sql(ctx.db);
  const unlinked = statements.budgetsWithoutDevice.all(patientId);
  const patientHasNone = statements.regId.get(patientId)?.reg_id === "";
  if (unlinked.length === 0 && !patientHasNone) return [];
  ctx.db.transaction(() => {
    statements.linkBudgets.run(regId, patientId);
    statements.linkPatient.run(regId, patientId);
  })();
  return unlinked.map((row) => row.id);
}

/** A new patient with a fresh random token; the token is returned once and kept only as a hash. */
export function createPatient(
  ctx: Context,
  pharmacyId: number,
  data: PatientData,
): { id: number; token: string } {
  const token = randomBytes(24).toString("hex");
  const now = ctx.now();
  const id = sql(ctx.db).insert.run(
    pharmacyId,
    hashToken(token),
    data.name,
    data.cpf,
    data.gender,
    data.birthday,
    data.email,
    data.phone,
    data.regId,
    now,
    now,
  ).lastInsertRowid;
  return { id: Number(id), token };
}

/** The device the patient last sent from; "" when unknown. */
export const regIdOf = (ctx: Context, patientId: number) =>
  sql(ctx.db).regId.get(patientId)?.reg_id ?? "";
