/*
 * Checks how a data folder's SQLite file is created, migrated and reopened, using real files in
 * temporary folders. The schema tests call openDatabase or migrate directly, the latter with tiny
 * migration lists whose resulting tables can be written out in full. The remaining tests run whole
 * servers and send them injected requests. There, state passes from one opening to the next only
 * through the data folder, so whatever holds the database is closed before a server starts on it
 * again.
 */
import { createHash } from "node:crypto";
import { join } from "node:path";
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import {
  CLIENT_ID,
  CONSOLE_AUTH,
  newBudget,
  startServer,
  tempDirsPerTest,
  userQuery,
} from "../testkit.js";
import { MIGRATIONS, migrate, openDatabase, SCHEMA_VERSION } from "./db.js";
import { ensurePharmacy } from "./seed.js";

const dir = tempDirsPerTest();

describe("schema", () => {
  it("is created at the current version in WAL mode", () => {
    const db = openDatabase(dir());
    // Reading all rows also proves that the table holds a single version row, which migrate
    // updates in place after the first run.
    expect(db.prepare("SELECT version FROM schema_version").all()).toEqual([
      { version: SCHEMA_VERSION },
    ]);
    expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
    db.close();
  });

  it("applies only the migrations after the stored version", () => {
    const db = new Database(join(dir(), "x.sqlite"));
    migrate(db, ["CREATE TABLE a (x)"]);
    // The stored version is 1, so the loop starts at index 1; running entry 0 again would throw,
    // because table a already exists.
    migrate(db, ["CREATE TABLE a (x)", "CREATE TABLE b (y)"]);
    expect(db.prepare("SELECT version FROM schema_version").get()).toEqual({ version: 2 });
    expect(
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all(),
    ).toEqual([{ name: "a" }, { name: "b" }, { name: "schema_version" }]);
    db.close();
  });

  it("refuses a database written by a newer server, and rolls back a failing migration", () => {
    const db = new Database(join(dir(), "x.sqlite"));
    migrate(db, ["CREATE TABLE a (x)", "CREATE TABLE b (y)"]);
    // Stored version 2 exceeds the list length 1, so this throws before any migration runs.
    expect(() => migrate(db, ["CREATE TABLE a (x)"])).toThrow(/newer/);
    // Entries 0 and 1 are skipped and entry 2 is broken SQL. The version is written only after the
    // loop, in the same transaction, so it stays 2.
    expect(() =>
      migrate(db, ["CREATE TABLE a (x)", "CREATE TABLE b (y)", "CREATE TABLE c (", ""]),
    ).toThrow();
    expect(db.prepare("SELECT version FROM schema_version").get()).toEqual({ version: 2 });
    db.close();
  });
});

describe("restart", () => {
  it("keeps patients, budgets and the seeded units, without seeding twice", async () => {
    const dataDir = dir();
    const first = await startServer({ dataDir });
    const budget = await newBudget(first.app);
    await first.close();

    const second = await startServer({ dataDir });
    const list = await second.app.inject({
      url: `/soa/services/orcamentos?${userQuery(budget, { limit: "5" })}`,
    });
    expect(list.json().map((b: { orc_id: number }) => b.orc_id)).toEqual([budget.orc_id]);
    const units = await second.app.inject({
      url: `/soa/services/getAffiliates?client_id=${CLIENT_ID}`,
    });
    expect(units.json().data).toHaveLength(2);
    await second.close();
  });
});

describe("a database of the first schema version", () => {
  it("keeps its budget numbers and their order, found by name and phone in the console; new budgets get seven-digit numbers after them", async () => {
    const dataDir = dir();
    const old = new Database(join(dataDir, "kelvia.sqlite"));
    // Stores version 1, leaving every later migration to run over the rows inserted below.
    migrate(old, MIGRATIONS.slice(0, 1));
    const pharmacyId = ensurePharmacy(old, CLIENT_ID, 1_700_000_000_000);
    const token = "a".repeat(48);
    const patientId = old
      .prepare(
        `INSERT INTO patient (pharmacy_id, token_hash, name, cpf, gender, birthday, email, phone,
         reg_id, create_date, update_date) VALUES (?, ?, 'Ana Souza', '12345678909', 0,
         '1980-01-02', 'ana@example.com', '(11)987654321', '', 1, 1)`,
      )
      .run(pharmacyId, createHash("sha256").update(token).digest("hex")).lastInsertRowid;
    const addBudget = old.prepare(
      `INSERT INTO budget (id, pharmacy_id, patient_id, affiliate_id, title, note, status, delivery,
       cli_name, cli_cpf, cli_birthday, cli_gender, cli_phone, cli_email, create_date, update_date,
       status_date) VALUES (?, ?, ?, 1, 'Antigo', '', 0, 2, 'Ana Souza', '12345678909',
       '1980-01-02', 0, '(11)987654321', 'ana@example.com', 1, 1, 1)`,
    );
    // The ids are explicit because the migration that adds seq copies it from id, which is what
    // preserves this order.
    for (const id of [1, 2, 3]) addBudget.run(id, pharmacyId, patientId);
    old.close();

    const server = await startServer({ dataDir });
    const patient = { cli_token: token, cli_id: Number(patientId), orc_id: 3 };
    // Sent with the old patient's token, so the new budget joins the three old ones in one list.
    const fresh = await newBudget(server.app, { cli_token: token });
    const list = await server.app.inject({
      url: `/soa/services/orcamentos?${userQuery(patient, { limit: "10" })}`,
    });
    expect(list.json().map((b: { orc_id: number }) => b.orc_id)).toEqual([fresh.orc_id, 3, 2, 1]);
    expect(String(fresh.orc_id)).toMatch(/^[1-9]\d{6}$/);
    // "98765" lies inside the phone's digits, 11987654321. These rows predate the search indexes,
    // so they are found only if the migrations filled the indexes from existing budgets.
    for (const q of ["souza", "98765"]) {
      const search = await server.app.inject({
        url: `/console/api/budgets?q=${q}`,
        headers: CONSOLE_AUTH,
      });
      const found = search.json().data.budgets.map((b: { orc_id: number }) => b.orc_id);
      // The new budget may match as well, so extra results and order are ignored.
      expect(found, q).toEqual(expect.arrayContaining([3, 2, 1]));
    }
    await server.close();
  });
});
