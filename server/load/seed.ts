// A large pharmacy for the query-plan test and the load script: patients, devices, budgets with
// their history, pictures and messages, inserted in bulk straight into the database.
import { createHash } from "node:crypto";
import type Database from "better-sqlite3";

export interface SeededBudget {
  orcId: number;
  patientId: number;
  token: string;
}

export interface LargeData {
  /** The token of the patient who has `listed` budgets (a long list); others have one each. */
  token: string;
  patientId: number;
  listed: number;
  /** One of that patient's budget numbers. */
  orcId: number;
  /** The budgets of one each, n from 1 to rows - listed, with their patient. */
  single(n: number): SeededBudget;
}

/** The token of the k-th seeded patient (the first is the one with the long list). */
const tokenOf = (k: number) =>
  k === 1 ? "f".repeat(48) : `load-token-${String(k).padStart(37, "0")}`;
const hashOf = (token: string) => createHash("sha256").update(token).digest("hex");

export function seedLarge(
  db: Database.Database,
  pharmacyId: number,
  rows = 100_000,
  listed = 1_000,
): LargeData {
  const unit = db
    .prepare("SELECT id FROM affiliate WHERE pharmacy_id = ? LIMIT 1")
    .get(pharmacyId) as {
    id: number;
  };
  const base = (db.prepare("SELECT COALESCE(MAX(seq), 0) AS n FROM budget").get() as { n: number })
    .n;
  const series = `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${rows})`;
  let first = 0;
  db.transaction(() => {
    const addPatient = db.prepare(
      `INSERT INTO patient (pharmacy_id, token_hash, name, cpf, gender, birthday, email, phone,
       reg_id, create_date, update_date) VALUES (?, ?, ?, '12345678909', 0, '1980-01-02',
       ?, '(19)987654321', ?, ?, ?)`,
    );
    for (let k = 1; k <= rows; k++) {
      const id = Number(
        addPatient.run(
          pharmacyId,
          hashOf(tokenOf(k)),
          `Paciente ${k}`,
          `p${k}@example.com`,
          `load-device-${k}`,
          k,
          k,
        ).lastInsertRowid,
      );
      if (k === 1) first = id;
    }
    db.prepare(
      `${series} INSERT INTO device (pharmacy_id, reg_id, platform, create_date, update_date)
       SELECT ?, 'load-device-' || i, 'android', i, i FROM n`,
    ).run(pharmacyId);
    // The first `listed` budgets belong to the first patient, then one per patient.
    db.prepare(
      `${series} INSERT INTO budget (id, seq, pharmacy_id, patient_id, affiliate_id, title, note,
       status, delivery, cli_name, cli_cpf, cli_birthday, cli_gender, cli_phone, cli_email,
       create_date, update_date, status_date)
       SELECT 1000000 + ? + i, ? + i, ?, CASE WHEN i <= ? THEN ? ELSE ? + i - ? END, ?,
       'Receita ' || i, '', i % 2, 2, 'Paciente ' || i, '12345678909', '1980-01-02', 0,
       '(19)987654321', 'p@example.com', 1700000000000 + i, 1700000000000 + i, 1700000000000 + i
       FROM n`,
    ).run(base, base, pharmacyId, listed, first, first, listed, unit.id);
    db.prepare(
      `INSERT INTO budget_history (budget_id, status, comment, create_date)
       SELECT id, 0, 'Pedido recebido pelo aplicativo.', create_date FROM budget WHERE seq > ?`,
    ).run(base);
    db.prepare(
      `INSERT INTO budget_image (budget_id, file_name, content_type, size, create_date, sha256)
       SELECT id, printf('%032x', seq + 4096) || '.jpg', 'image/jpeg', 1000, create_date,
       printf('%064x', seq) FROM budget WHERE seq > ?`,
    ).run(base);
    db.prepare(
      `${series} INSERT INTO message (public_id, pharmacy_id, reg_id, title, description, create_date)
       SELECT printf('%024x', i + 4096), ?, 'load-device-' || i, 'Aviso', 'Texto', i FROM n`,
    ).run(pharmacyId);
  })();
  return {
    token: tokenOf(1),
    patientId: first,
    listed,
    orcId: 1_000_000 + base + 1,
    single: (n) => ({
      orcId: 1_000_000 + base + listed + n,
      patientId: first + n,
      token: tokenOf(n + 1),
    }),
  };
}
