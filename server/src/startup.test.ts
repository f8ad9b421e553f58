import {
  closeSync,
  copyFileSync,
  mkdirSync,
  openSync,
  readdirSync,
  writeFileSync,
  writeSync,
} from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { backupDatabase, backupName } from "./store/backup.js";
import { openDatabase, UnreadableDatabase } from "./store/db.js";
import {
  count,
  JPEG,
  multipart,
  newBudget,
  startServer,
  tempDirsPerTest,
  uploadFields,
  userQuery,
} from "./testkit.js";

const dir = tempDirsPerTest();

/** A database with enough rows to span many pages, then bytes overwritten inside one of them. */
function damagedDatabase(file: string) {
  const db = new Database(file);
  db.exec("CREATE TABLE t (x TEXT); CREATE INDEX t_x ON t(x)");
  const insert = db.prepare("INSERT INTO t VALUES (?)");
  db.transaction(() => {
    for (let i = 0; i < 2000; i++) insert.run(`row ${i} ${"x".repeat(40)}`);
  })();
  db.close();
  const fd = openSync(file, "r+");
  writeSync(fd, Buffer.alloc(1500, 0x5a), 0, 1500, 4096 * 20 + 100);
  closeSync(fd);
}

describe("opening the data folder", () => {
  it.each([
    { case: "an empty file", make: (file: string) => writeFileSync(file, ""), why: /is empty/ },
    {
      case: "a file that is no database",
      make: (file: string) => writeFileSync(file, "not a database, just text ".repeat(100)),
      why: /cannot be read/,
    },
    { case: "a damaged database", make: damagedDatabase, why: /cannot be read/ },
    {
      case: "no database beside stored pictures",
      make: (file: string) => {
        mkdirSync(join(file, "..", "images"));
        writeFileSync(join(file, "..", "images", `${"a".repeat(32)}.jpg`), JPEG);
      },
      why: /is missing/,
    },
  ])("stops at $case, naming the file and the way out", ({ make, why }) => {
    const dataDir = dir();
    const file = join(dataDir, "kelvia.sqlite");
    make(file);
    let error: unknown;
    try {
      openDatabase(dataDir).close();
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(UnreadableDatabase);
    expect((error as Error).message).toMatch(why);
    expect((error as Error).message).toContain(file);
    expect((error as Error).message).toMatch(/restore the latest backup/);
  });

  it("creates the database in an empty folder", () => {
    const dataDir = dir();
    mkdirSync(join(dataDir, "images"));
    openDatabase(dataDir).close();
    expect(readdirSync(dataDir)).toContain("kelvia.sqlite");
  });

  it("removes half-received pictures and pictures without a row, and nothing else", async () => {
    const dataDir = dir();
    const first = await startServer({ dataDir });
    const budget = await newBudget(first.app);
    const stored = await first.app.inject({
      method: "POST",
      url: "/soa/services/addImage",
      ...multipart([...uploadFields(budget), { name: "file", value: JPEG, filename: "a.jpg" }]),
    });
    const kept = new URL(stored.json().data.orc_image_url).pathname.split("/").pop() as string;
    await first.close();
    const images = join(dataDir, "images");
    const leftovers = [`${"b".repeat(32)}.jpg`, `${"c".repeat(32)}.png`, `${"d".repeat(32)}.part`];
    for (const name of [...leftovers, "LEIA-ME.txt"]) writeFileSync(join(images, name), "x");

    const second = await startServer({ dataDir });
    expect(readdirSync(images).sort()).toEqual([kept, "LEIA-ME.txt"].sort());
    expect((await second.app.inject({ url: `/soa/images/${kept}` })).statusCode).toBe(200);
    await second.close();
  });
});

describe("backup", () => {
  it("copies the database of a running server to a dated file that a new data folder can start from", async () => {
    const dataDir = dir();
    const server = await startServer({ dataDir });
    const budget = await newBudget(server.app);
    const when = new Date(2026, 11, 24, 9, 5, 7);
    const file = await backupDatabase(dataDir, join(dataDir, "backups"), when);
    expect(file).toBe(join(dataDir, "backups", "kelvia-2026-12-24-090507.sqlite"));
    expect(backupName(when)).toBe("kelvia-2026-12-24-090507.sqlite");
    await server.close();

    const restored = dir();
    copyFileSync(file, join(restored, "kelvia.sqlite"));
    const again = await startServer({ dataDir: restored });
    expect(count(again.db, "budget")).toBe(1);
    const list = await again.app.inject({ url: `/soa/services/orcamentos?${userQuery(budget)}` });
    expect(list.json()).toEqual([expect.objectContaining({ orc_id: budget.orc_id })]);
    await again.close();
  });
});
