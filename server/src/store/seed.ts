import { readPharmacy } from "../../../scripts/pharmacy/load.ts";
import type { Db } from "./db.js";

/**
 * The id of the pharmacy with this CNPJ, seeding it with the name and units of the pharmacy folder
 * that KEL_PHARMACY picks (pharmacies/<id>/pharmacy.json and units.json) when it is not there yet.
 */
export function ensurePharmacy(
  db: Db,
  cnpj: string,
  now: number,
  pharmacy = readPharmacy(),
): number {
  const existing = db.prepare("SELECT id FROM pharmacy WHERE cnpj = ?").get(cnpj) as
    | { id: number }
    | undefined;
  if (existing) return existing.id;
  return db.transaction(() => {
    const pharmacyId = Number(
      db
        .prepare("INSERT INTO pharmacy (cnpj, name, create_date) VALUES (?, ?, ?)")
        .run(cnpj, pharmacy.record.client_name, now).lastInsertRowid,
    );
    const addUnit = db.prepare(
      `INSERT INTO affiliate (pharmacy_id, label, address, lat, long, info, position, update_date)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const addEmail = db.prepare("INSERT INTO affiliate_email (affiliate_id, value) VALUES (?, ?)");
    const addPhone = db.prepare("INSERT INTO affiliate_phone (affiliate_id, value) VALUES (?, ?)");
    pharmacy.units.forEach((unit, position) => {
      const unitId = addUnit.run(
        pharmacyId,
        unit.label,
        unit.address,
        unit.lat,
        unit.long,
        unit.info,
        position,
        now,
      ).lastInsertRowid;
      for (const email of unit.emails) addEmail.run(unitId, email);
      for (const phone of unit.phones) addPhone.run(unitId, phone);
    });
    return pharmacyId;
  })();
}
