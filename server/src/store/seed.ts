import type { Db } from "./db.js";

/** The two units of the stand-in pharmacy, created the first time the server sees its CNPJ. */
const UNITS = [
  {
    label: "Marbeso Manipulação - Cambuí",
    address: "Rua Coronel Quirino, 1240 - Cambuí, Campinas - SP, 13025-002",
    lat: -22.89218,
    long: -47.05093,
    info: "Segunda a sexta, das 8h às 19h. Sábados, das 8h às 13h.",
    emails: ["cambui@marbeso.com.br"],
    phones: ["(19) 3251-4477", "(19) 99812-3040"],
  },
  {
    label: "Marbeso Manipulação - Barão Geraldo",
    address:
      "Avenida Albino José Barbosa de Oliveira, 1350 - Barão Geraldo, Campinas - SP, 13084-008",
    lat: -22.82187,
    long: -47.07905,
    info: "Segunda a sexta, das 8h30 às 18h30. Sábados, das 9h às 13h.",
    emails: ["baraogeraldo@marbeso.com.br"],
    phones: ["(19) 3289-6110"],
  },
];

export const PHARMACY_NAME = "Marbeso Manipulação";

/** The id of the pharmacy with this CNPJ, seeding it with its units when it is not there yet. */
export function ensurePharmacy(db: Db, cnpj: string, now: number): number {
  const existing = db.prepare("SELECT id FROM pharmacy WHERE cnpj = ?").get(cnpj) as
    | { id: number }
    | undefined;
  if (existing) return existing.id;
  return db.transaction(() => {
    const pharmacyId = Number(
      db
        .prepare("INSERT INTO pharmacy (cnpj, name, create_date) VALUES (?, ?, ?)")
        .run(cnpj, PHARMACY_NAME, now).lastInsertRowid,
    );
    const addUnit = db.prepare(
      `INSERT INTO affiliate (pharmacy_id, label, address, lat, long, info, position, update_date)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const addEmail = db.prepare("INSERT INTO affiliate_email (affiliate_id, value) VALUES (?, ?)");
    const addPhone = db.prepare("INSERT INTO affiliate_phone (affiliate_id, value) VALUES (?, ?)");
    UNITS.forEach((unit, position) => {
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
