import { createHash, randomBytes } from "node:crypto";
import type { Context } from "../context.js";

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

// Only a hash of each token is kept: a copy of the database does not hand out the patients' keys.
const hashToken = (token: string) => createHash("sha256").update(token, "utf8").digest("hex");

/** The id of the pharmacy's patient whose token this is, or undefined. */
export function patientByToken(
  ctx: Context,
  pharmacyId: number,
  token: string | undefined,
): number | undefined {
  if (!token || token.length < 16 || token.length > 200) return undefined;
  const row = ctx.db
    .prepare("SELECT id FROM patient WHERE token_hash = ? AND pharmacy_id = ?")
    .get(hashToken(token), pharmacyId) as { id: number } | undefined;
  return row?.id;
}

export function updatePatient(ctx: Context, patientId: number, data: PatientData): void {
  ctx.db
    .prepare(
      `UPDATE patient SET name = ?, cpf = ?, gender = ?, birthday = ?, email = ?, phone = ?,
       reg_id = CASE WHEN ? = '' THEN reg_id ELSE ? END, update_date = ? WHERE id = ?`,
    )
    .run(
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

/** A new patient with a fresh random token; the token is returned once and kept only as a hash. */
export function createPatient(
  ctx: Context,
  pharmacyId: number,
  data: PatientData,
): { id: number; token: string } {
  const token = randomBytes(24).toString("hex");
  const now = ctx.now();
  const id = ctx.db
    .prepare(
      `INSERT INTO patient (pharmacy_id, token_hash, name, cpf, gender, birthday, email, phone,
       reg_id, create_date, update_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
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
