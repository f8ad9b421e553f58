import { existsSync, mkdirSync, readdirSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import Database from "better-sqlite3";

export type Db = Database.Database;

/**
 * Each entry brings the schema from version i to i + 1. Entries are never edited once released:
 * a change of the schema is a new entry at the end.
 */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE pharmacy (
    id INTEGER PRIMARY KEY,
    cnpj TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    create_date INTEGER NOT NULL
  );
  CREATE TABLE affiliate (
    id INTEGER PRIMARY KEY,
    pharmacy_id INTEGER NOT NULL REFERENCES pharmacy(id),
    label TEXT NOT NULL,
    address TEXT NOT NULL,
    lat REAL NOT NULL,
    long REAL NOT NULL,
    info TEXT NOT NULL,
    position INTEGER NOT NULL,
    update_date INTEGER NOT NULL
  );
  CREATE TABLE affiliate_email (
    id INTEGER PRIMARY KEY,
    affiliate_id INTEGER NOT NULL REFERENCES affiliate(id),
    value TEXT NOT NULL
  );
  CREATE TABLE affiliate_phone (
    id INTEGER PRIMARY KEY,
    affiliate_id INTEGER NOT NULL REFERENCES affiliate(id),
    value TEXT NOT NULL
  );
  CREATE TABLE patient (
    id INTEGER PRIMARY KEY,
    pharmacy_id INTEGER NOT NULL REFERENCES pharmacy(id),
    token_hash TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    cpf TEXT NOT NULL,
    gender INTEGER NOT NULL,
    birthday TEXT NOT NULL,
    email TEXT NOT NULL,
    phone TEXT NOT NULL,
    reg_id TEXT NOT NULL,
    create_date INTEGER NOT NULL,
    update_date INTEGER NOT NULL
  );
  CREATE TABLE budget (
    id INTEGER PRIMARY KEY,
    pharmacy_id INTEGER NOT NULL REFERENCES pharmacy(id),
    patient_id INTEGER NOT NULL REFERENCES patient(id),
    affiliate_id INTEGER NOT NULL REFERENCES affiliate(id),
    title TEXT NOT NULL,
    note TEXT NOT NULL,
    status INTEGER NOT NULL,
    cost_cents INTEGER,
    delivery_cost_cents INTEGER,
    total_cost_cents INTEGER,
    delivery INTEGER NOT NULL,
    delivery_cep TEXT,
    delivery_city TEXT,
    delivery_state TEXT,
    delivery_neighborhood TEXT,
    delivery_street_and_number TEXT,
    cli_name TEXT NOT NULL,
    cli_cpf TEXT NOT NULL,
    cli_birthday TEXT NOT NULL,
    cli_gender INTEGER NOT NULL,
    cli_phone TEXT NOT NULL,
    cli_email TEXT NOT NULL,
    create_date INTEGER NOT NULL,
    update_date INTEGER NOT NULL,
    status_date INTEGER NOT NULL
  );
  CREATE INDEX budget_by_patient ON budget(patient_id, id);
  CREATE INDEX budget_by_status ON budget(status, status_date);
  CREATE TABLE budget_history (
    id INTEGER PRIMARY KEY,
    budget_id INTEGER NOT NULL REFERENCES budget(id),
    status INTEGER NOT NULL,
    comment TEXT NOT NULL,
    create_date INTEGER NOT NULL
  );
  CREATE INDEX history_by_budget ON budget_history(budget_id, id);
  CREATE TABLE budget_image (
    id INTEGER PRIMARY KEY,
    budget_id INTEGER NOT NULL REFERENCES budget(id),
    file_name TEXT NOT NULL UNIQUE,
    content_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    create_date INTEGER NOT NULL
  );
  CREATE INDEX image_by_budget ON budget_image(budget_id, id);
  CREATE TABLE device (
    id INTEGER PRIMARY KEY,
    pharmacy_id INTEGER NOT NULL REFERENCES pharmacy(id),
    reg_id TEXT NOT NULL,
    platform TEXT NOT NULL,
    create_date INTEGER NOT NULL,
    update_date INTEGER NOT NULL,
    UNIQUE (pharmacy_id, reg_id)
  );
  CREATE TABLE message (
    id INTEGER PRIMARY KEY,
    public_id TEXT NOT NULL UNIQUE,
    pharmacy_id INTEGER NOT NULL REFERENCES pharmacy(id),
    reg_id TEXT NOT NULL,
    title TEXT NOT NULL,
    description TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 0,
    create_date INTEGER NOT NULL
  );
  CREATE INDEX message_by_device ON message(pharmacy_id, reg_id, id);
  `,
  // The console's attendants, who did what, the version of each budget for concurrent changes, the
  // device each budget came from, and whether status changes notify the patient.
  `
  CREATE TABLE account (
    id INTEGER PRIMARY KEY,
    pharmacy_id INTEGER NOT NULL REFERENCES pharmacy(id),
    login TEXT NOT NULL COLLATE NOCASE,
    name TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    role TEXT NOT NULL CHECK (role IN ('admin', 'attendant')),
    disabled INTEGER NOT NULL DEFAULT 0,
    create_date INTEGER NOT NULL,
    UNIQUE (pharmacy_id, login)
  );
  ALTER TABLE pharmacy ADD COLUMN status_messages INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE budget ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE budget ADD COLUMN reg_id TEXT NOT NULL DEFAULT '';
  UPDATE budget SET reg_id = (SELECT reg_id FROM patient WHERE patient.id = budget.patient_id);
  ALTER TABLE budget ADD COLUMN priced_by INTEGER REFERENCES account(id);
  ALTER TABLE budget ADD COLUMN priced_date INTEGER;
  ALTER TABLE budget_history ADD COLUMN account_id INTEGER REFERENCES account(id);
  ALTER TABLE message ADD COLUMN account_id INTEGER REFERENCES account(id);
  CREATE INDEX budget_by_pharmacy ON budget(pharmacy_id, id);
  `,
  // Budget numbers become random, so creation order moves to its own column `seq`; every list and
  // per-row lookup gets an index; pictures carry their content hash; history entries the address
  // of a move asked for without a patient token.
  `
  ALTER TABLE budget ADD COLUMN seq INTEGER;
  UPDATE budget SET seq = id;
  CREATE UNIQUE INDEX budget_by_seq ON budget(seq);
  DROP INDEX budget_by_patient;
  CREATE INDEX budget_by_patient ON budget(patient_id, seq);
  CREATE INDEX budget_open_by_patient ON budget(patient_id, status);
  DROP INDEX budget_by_pharmacy;
  CREATE INDEX budget_by_pharmacy ON budget(pharmacy_id, seq);
  ALTER TABLE budget_history ADD COLUMN address TEXT;
  ALTER TABLE budget_image ADD COLUMN sha256 TEXT;
  CREATE UNIQUE INDEX image_by_hash ON budget_image(budget_id, sha256);
  CREATE INDEX patient_by_device ON patient(pharmacy_id, reg_id, update_date);
  CREATE INDEX device_by_update ON device(pharmacy_id, update_date);
  CREATE INDEX message_by_pharmacy ON message(pharmacy_id, id);
  CREATE INDEX affiliate_by_pharmacy ON affiliate(pharmacy_id, position);
  CREATE INDEX email_by_affiliate ON affiliate_email(affiliate_id);
  CREATE INDEX phone_by_affiliate ON affiliate_phone(affiliate_id);
  `,
  // The console list's counts per status and per unit, each also under the other filter.
  `
  CREATE INDEX budget_by_status_and_unit ON budget(pharmacy_id, status, affiliate_id);
  CREATE INDEX budget_by_unit_and_status ON budget(pharmacy_id, affiliate_id, status);
  `,
  // The words of each budget's patient name, case and accents folded, for the console's search;
  // the triggers keep them in step with the budget table.
  `
  CREATE VIRTUAL TABLE budget_name USING fts5(
    cli_name, content = 'budget', content_rowid = 'id', tokenize = 'unicode61 remove_diacritics 2'
  );
  CREATE TRIGGER budget_name_insert AFTER INSERT ON budget BEGIN
    INSERT INTO budget_name (rowid, cli_name) VALUES (new.id, new.cli_name);
  END;
  CREATE TRIGGER budget_name_delete AFTER DELETE ON budget BEGIN
    INSERT INTO budget_name (budget_name, rowid, cli_name) VALUES ('delete', old.id, old.cli_name);
  END;
  CREATE TRIGGER budget_name_update AFTER UPDATE OF id, cli_name ON budget BEGIN
    INSERT INTO budget_name (budget_name, rowid, cli_name) VALUES ('delete', old.id, old.cli_name);
    INSERT INTO budget_name (rowid, cli_name) VALUES (new.id, new.cli_name);
  END;
  INSERT INTO budget_name (budget_name) VALUES ('rebuild');
  `,
  // The digits of each budget's CPF and telephone, in pieces of three, for the console's search by
  // any part of them; the triggers keep them in step with the budget table.
  `
  CREATE VIRTUAL TABLE budget_digits USING fts5(
    cpf, phone, content = '', contentless_delete = 1, tokenize = 'trigram'
  );
  CREATE TRIGGER budget_digits_insert AFTER INSERT ON budget BEGIN
    INSERT INTO budget_digits (rowid, cpf, phone) VALUES (new.id,
      replace(replace(replace(replace(new.cli_cpf, '.', ''), '-', ''), '/', ''), ' ', ''),
      replace(replace(replace(replace(new.cli_phone, '(', ''), ')', ''), '-', ''), ' ', ''));
  END;
  CREATE TRIGGER budget_digits_delete AFTER DELETE ON budget BEGIN
    DELETE FROM budget_digits WHERE rowid = old.id;
  END;
  CREATE TRIGGER budget_digits_update AFTER UPDATE OF id, cli_cpf, cli_phone ON budget BEGIN
    DELETE FROM budget_digits WHERE rowid = old.id;
    INSERT INTO budget_digits (rowid, cpf, phone) VALUES (new.id,
      replace(replace(replace(replace(new.cli_cpf, '.', ''), '-', ''), '/', ''), ' ', ''),
      replace(replace(replace(replace(new.cli_phone, '(', ''), ')', ''), '-', ''), ' ', ''));
  END;
  INSERT INTO budget_digits (rowid, cpf, phone) SELECT id,
    replace(replace(replace(replace(cli_cpf, '.', ''), '-', ''), '/', ''), ' ', ''),
    replace(replace(replace(replace(cli_phone, '(', ''), ')', ''), '-', ''), ' ', '')
    FROM budget;
  `,
  // Who erased a patient's data at the patient's request, and when; the record holds no personal data.
  `
  CREATE TABLE patient_erasure (
    id INTEGER PRIMARY KEY,
    pharmacy_id INTEGER NOT NULL REFERENCES pharmacy(id),
    account_id INTEGER NOT NULL REFERENCES account(id),
    budgets INTEGER NOT NULL,
    pictures INTEGER NOT NULL,
    create_date INTEGER NOT NULL
  );
  `,
  // The console's recipients found by their budgets, and each picture's legibility as the console
  // judged it (null until judged; "ok" or the fault).
  `
  CREATE INDEX budget_by_device ON budget(pharmacy_id, reg_id, seq);
  ALTER TABLE budget_image ADD COLUMN quality TEXT;
  `,
  // The console's list shows, on every page, how many budgets each status and unit holds; counted
  // anew per request that read every budget. The triggers keep the counts per pharmacy, unit and
  // status as budgets are added, moved and removed.
  `
  CREATE TABLE budget_count (
    pharmacy_id INTEGER NOT NULL,
    affiliate_id INTEGER NOT NULL,
    status INTEGER NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (pharmacy_id, affiliate_id, status)
  ) WITHOUT ROWID;
  CREATE TRIGGER budget_count_insert AFTER INSERT ON budget BEGIN
    INSERT INTO budget_count (pharmacy_id, affiliate_id, status, n)
      VALUES (new.pharmacy_id, new.affiliate_id, new.status, 1)
      ON CONFLICT DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER budget_count_delete AFTER DELETE ON budget BEGIN
    UPDATE budget_count SET n = n - 1
      WHERE pharmacy_id = old.pharmacy_id AND affiliate_id = old.affiliate_id AND status = old.status;
  END;
  CREATE TRIGGER budget_count_update AFTER UPDATE OF pharmacy_id, affiliate_id, status ON budget
  BEGIN
    UPDATE budget_count SET n = n - 1
      WHERE pharmacy_id = old.pharmacy_id AND affiliate_id = old.affiliate_id AND status = old.status;
    INSERT INTO budget_count (pharmacy_id, affiliate_id, status, n)
      VALUES (new.pharmacy_id, new.affiliate_id, new.status, 1)
      ON CONFLICT DO UPDATE SET n = n + 1;
  END;
  INSERT INTO budget_count (pharmacy_id, affiliate_id, status, n)
    SELECT pharmacy_id, affiliate_id, status, COUNT(*) FROM budget
    GROUP BY pharmacy_id, affiliate_id, status;
  `,
  // The search indexes keyed by a budget's place in the order of sending (seq) rather than by its
  // random number, so that a search reads its newest matches first and can stop after a few.
  `
  DROP TRIGGER budget_name_insert;
  DROP TRIGGER budget_name_delete;
  DROP TRIGGER budget_name_update;
  DROP TABLE budget_name;
  CREATE VIRTUAL TABLE budget_name USING fts5(
    cli_name, content = 'budget', content_rowid = 'seq', tokenize = 'unicode61 remove_diacritics 2'
  );
  CREATE TRIGGER budget_name_insert AFTER INSERT ON budget BEGIN
    INSERT INTO budget_name (rowid, cli_name) VALUES (new.seq, new.cli_name);
  END;
  CREATE TRIGGER budget_name_delete AFTER DELETE ON budget BEGIN
    INSERT INTO budget_name (budget_name, rowid, cli_name) VALUES ('delete', old.seq, old.cli_name);
  END;
  CREATE TRIGGER budget_name_update AFTER UPDATE OF seq, cli_name ON budget BEGIN
    INSERT INTO budget_name (budget_name, rowid, cli_name) VALUES ('delete', old.seq, old.cli_name);
    INSERT INTO budget_name (rowid, cli_name) VALUES (new.seq, new.cli_name);
  END;
  INSERT INTO budget_name (budget_name) VALUES ('rebuild');
  DROP TRIGGER budget_digits_insert;
  DROP TRIGGER budget_digits_delete;
  DROP TRIGGER budget_digits_update;
  DROP TABLE budget_digits;
  CREATE VIRTUAL TABLE budget_digits USING fts5(
    cpf, phone, content = '', contentless_delete = 1, tokenize = 'trigram'
  );
  CREATE TRIGGER budget_digits_insert AFTER INSERT ON budget BEGIN
    INSERT INTO budget_digits (rowid, cpf, phone) VALUES (new.seq,
      replace(replace(replace(replace(new.cli_cpf, '.', ''), '-', ''), '/', ''), ' ', ''),
      replace(replace(replace(replace(new.cli_phone, '(', ''), ')', ''), '-', ''), ' ', ''));
  END;
  CREATE TRIGGER budget_digits_delete AFTER DELETE ON budget BEGIN
    DELETE FROM budget_digits WHERE rowid = old.seq;
  END;
  CREATE TRIGGER budget_digits_update AFTER UPDATE OF seq, cli_cpf, cli_phone ON budget BEGIN
    DELETE FROM budget_digits WHERE rowid = old.seq;
    INSERT INTO budget_digits (rowid, cpf, phone) VALUES (new.seq,
      replace(replace(replace(replace(new.cli_cpf, '.', ''), '-', ''), '/', ''), ' ', ''),
      replace(replace(replace(replace(new.cli_phone, '(', ''), ')', ''), '-', ''), ' ', ''));
  END;
  INSERT INTO budget_digits (rowid, cpf, phone) SELECT seq,
    replace(replace(replace(replace(cli_cpf, '.', ''), '-', ''), '/', ''), ' ', ''),
    replace(replace(replace(replace(cli_phone, '(', ''), ')', ''), '-', ''), ' ', '')
    FROM budget;
  `,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

export const DATABASE_FILE = "kelvia.sqlite";

/** A database the server must not work on; the message says which file and what to do. */
export class UnreadableDatabase extends Error {}

const unreadable = (file: string, why: string) =>
  new UnreadableDatabase(
    `The database ${file} ${why}. The server stops rather than work on it: restore the latest ` +
      "backup (npm run backup makes them; see server/README.md, Backup and restore), or move the " +
      "data folder away to start with an empty one.",
  );

/** True when the folder holds nothing but, at most, an empty picture folder. */
function isEmptyDataDir(dataDir: string): boolean {
  return readdirSync(dataDir).every(
    (name) => name === "images" && readdirSync(join(dataDir, name)).length === 0,
  );
}

/**
 * Opens the database in dataDir and brings its schema up to date. A missing file is created only in
 * an empty data folder; a file that is empty, not a database or damaged stops the server.
 */
export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const file = resolve(dataDir, DATABASE_FILE);
  if (!existsSync(file) && !isEmptyDataDir(dataDir)) {
    throw unreadable(file, "is missing from a data folder that holds other files");
  }
  if (existsSync(file) && statSync(file).size === 0) throw unreadable(file, "is empty (0 bytes)");
  let db: Db | undefined;
  try {
    db = new Database(file);
    const check = db.pragma("quick_check", { simple: true });
    if (check !== "ok") throw new Error(String(check));
    db.pragma("journal_mode = WAL");
    db.pragma("foreign_keys = ON");
    db.pragma("busy_timeout = 5000");
  } catch (error) {
    db?.close();
    throw unreadable(file, `cannot be read (${(error as Error).message})`);
  }
  migrate(db);
  return db;
}

/**
 * A store module's statements, compiled when the module first works on a database and kept as long
 * as that database: each text is compiled once, not on every request. A statement is shared, so
 * nothing may change its mode (pluck, raw, expand) or hold it open (iterate).
 */
export function statements<T>(prepare: (db: Db) => T): (db: Db) => T {
  const compiled = new WeakMap<Db, T>();
  return (db) => {
    let found = compiled.get(db);
    if (found === undefined) {
      found = prepare(db);
      compiled.set(db, found);
    }
    return found;
  };
}

export function migrate(db: Db, migrations: readonly string[] = MIGRATIONS): void {
  db.exec("CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)");
  const row = db.prepare("SELECT version FROM schema_version").get() as
    | { version: number }
    | undefined;
  const current = row?.version ?? 0;
  if (current > migrations.length) {
    throw new Error(
      `The database has schema version ${current}, newer than this server (${migrations.length}).`,
    );
  }
  db.transaction(() => {
    for (let version = current; version < migrations.length; version++) {
      db.exec(migrations[version]);
    }
    if (row) db.prepare("UPDATE schema_version SET version = ?").run(migrations.length);
    else db.prepare("INSERT INTO schema_version (version) VALUES (?)").run(migrations.length);
  })();
}
