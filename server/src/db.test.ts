/*
 * Checks that the database is created, migrated and reopened without losing or repeating anything.
 * The schema tests work on database files directly, with short migration lists of their own, while
 * the restart test runs two servers in turn on one data folder. Each folder comes from a helper
 * that records it for removal after the test.
 */
import { rmSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { migrate, openDatabase, SCHEMA_VERSION } from "./db.js";
import { CLIENT_ID, newBudget, startServer, tempDir, userQuery } from "./testkit.js";

const dirs: string[] = [];
const dir = () => {
  const d = tempDir();
  dirs.push(d);
  return d;
};
afterEach(() => {
  // Taking the entries out with splice leaves the list empty for the next test, so no folder is
  // removed twice.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe("schema", () => {
  it("is created at the current version in WAL mode", () => {
    const db = openDatabase(dir());
    expect(db.prepare("SELECT version FROM schema_version").all()).toEqual([
      { version: SCHEMA_VERSION },
    ]);
    expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
    db.close();
  });

  it("applies only the migrations after the stored version", () => {
    const db = new Database(join(dir(), "x.sqlite"));
    migrate(db, ["CREATE TABLE a (x)"]);
    // The first entry is not run again: a second "CREATE TABLE a" would throw. The stored version
    // is the number of entries applied, here 2.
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
    // The file is at version 2 and this list ends at 1, so the file must come from a newer server.
    expect(() => migrate(db, ["CREATE TABLE a (x)"])).toThrow(/newer/);
    // The third statement is cut short and throws; the version must still read 2 afterwards.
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
    // The first server has to let go of the database before the second opens the same folder.
    await first.close();

    const second = await startServer({ dataDir });
    const list = await second.app.inject({
      url: `/soa/services/orcamentos?${userQuery(budget, { limit: "5" })}`,
    });
    expect(list.json().map((b: { orc_id: number }) => b.orc_id)).toEqual([budget.orc_id]);
    const units = await second.app.inject({
      url: `/soa/services/getAffiliates?client_id=${CLIENT_ID}`,
    });
    // Seeding again at the second start would show here as more than two units.
    expect(units.json().data).toHaveLength(2);
    await second.close();
  });
});
