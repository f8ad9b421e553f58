/*
 * Tests the data folder across its life: opening it, clearing leftovers from it at start, and
 * backing its database up while a server uses it. The tests work on real files in temporary
 * folders, and several start a second server on what the first one or a backup left behind. That
 * shows the files are complete by themselves, without anything held in memory. Servers and
 * database handles are closed before their folder is opened again or the test ends.
 */
import { once } from "node:events";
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
import { Worker } from "node:worker_threads";
import Database from "better-sqlite3";
import { describe, expect, it, vi } from "vitest";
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
  // One transaction commits the 2,000 rows together instead of syncing the file for each of them.
  db.transaction(() => {
    for (let i = 0; i < 2000; i++) insert.run(`row ${i} ${"x".repeat(40)}`);
  })();
  db.close();
  // Mode r+ writes into the existing file without truncating it.
  const fd = openSync(file, "r+");
  // With SQLite's default pages of 4,096 bytes, this starts at byte 82,020, which is 100 bytes
  // into the 21st page, and ends inside the same page. The file header and the length stay intact,
  // so the file still looks like a database until that page is examined.
  writeSync(fd, Buffer.alloc(1500, 0x5a), 0, 1500, 4096 * 20 + 100);
  closeSync(fd);
}

describe("opening the data folder", () => {
  it.each([
    { case: "an empty file", make: (file: string) => writeFileSync(file, ""), why: /is empty/ },
    {
      case: "a file that is no database",
      // At 2,600 bytes the text is longer than SQLite's 100-byte header, so it is refused for its
      // content and not for being short.
      make: (file: string) => writeFileSync(file, "not a database, just text ".repeat(100)),
      why: /cannot be read/,
    },
    { case: "a damaged database", make: damagedDatabase, why: /cannot be read/ },
    {
      case: "no database beside stored pictures",
      // Writes no database at all. The stored picture is what makes its absence an error: with an
      // empty picture folder, as in the next test, a new database is created.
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
      // If opening succeeds, the handle is closed and error stays undefined, so the first
      // expectation below fails.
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
    // The stored name is chosen by the server, so it is taken from the last part of the picture's
    // URL.
    const kept = new URL(stored.json().data.orc_image_url).pathname.split("/").pop() as string;
    await first.close();
    const images = join(dataDir, "images");
    // One name for each kind of leftover: a JPEG and a PNG that no row mentions, and a
    // half-received upload. The text file added below fits none of these and has to survive.
    const leftovers = [`${"b".repeat(32)}.jpg`, `${"c".repeat(32)}.png`, `${"d".repeat(32)}.part`];
    for (const name of [...leftovers, "LEIA-ME.txt"]) writeFileSync(join(images, name), "x");
    // Folders by the names of leftovers are not files: left alone, and named.
    const folders = [`${"e".repeat(32)}.jpg`, "x.part"];
    for (const name of folders) mkdirSync(join(images, name));
    // Has to be in place before the second server starts, because the warnings come during its
    // start.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});

    const second = await startServer({ dataDir });
    // Both sides are sorted because the order in which a folder is listed is not guaranteed.
    expect(readdirSync(images).sort()).toEqual([kept, "LEIA-ME.txt", ...folders].sort());
    expect(warn.mock.calls.map(([text]) => text).sort()).toEqual(
      folders.map(
        (name) =>
          `${join(images, name)} is not a file, so the start left it alone; remove it by hand.`,
      ),
    );
    warn.mockRestore();
    // Served by the second server, so both the picture's row and its file outlived the restart.
    expect((await second.app.inject({ url: `/soa/images/${kept}` })).statusCode).toBe(200);
    await second.close();
  });
});

describe("backup", () => {
  it("copies the database of a running server to a dated file that a new data folder can start from", async () => {
    const dataDir = dir();
    const server = await startServer({ dataDir });
    const budget = await newBudget(server.app);
    // Months count from 0, so 11 is December. Hour 9, minute 5 and second 7 are padded in the name
    // to 090507.
    const when = new Date(2026, 11, 24, 9, 5, 7);
    // The server is still open here, and the backups folder does not exist yet, so the backup has
    // to create it.
    const { file } = await backupDatabase(dataDir, join(dataDir, "backups"), when);
    expect(file).toBe(join(dataDir, "backups", "kelvia-2026-12-24-090507.sqlite"));
    expect(backupName(when)).toBe("kelvia-2026-12-24-090507.sqlite");
    await server.close();

    const restored = dir();
    // Only this one file is copied, so it must hold the whole database without any side files.
    copyFileSync(file, join(restored, "kelvia.sqlite"));
    const again = await startServer({ dataDir: restored });
    expect(count(again.db, "budget")).toBe(1);
    const list = await again.app.inject({ url: `/soa/services/orcamentos?${userQuery(budget)}` });
    expect(list.json()).toEqual([expect.objectContaining({ orc_id: budget.orc_id })]);
    await again.close();
  });

  it("finishes under 800 writes a second, with the rows of its start, its name only once checked", async () => {
    const dataDir = dir();
    const server = await startServer({ dataDir });
    await newBudget(server.app);
    const database = join(dataDir, "kelvia.sqlite");
    // Tens of megabytes, so that the copy takes many steps.
    const seed = new Database(database);
    const insert = seed.prepare(
      `INSERT INTO message (public_id, pharmacy_id, reg_id, title, description, status, create_date)
       VALUES (?, 1, 'r', 't', ?, 0, 0)`,
    );
    // 60,000 descriptions of 600 characters come to about 36 MB. A single transaction keeps the
    // filling quick.
    seed.transaction(() => {
      for (let i = 0; i < 60_000; i++) insert.run(`seed${i}`, "x".repeat(600));
    })();
    seed.close();
    // Another thread writes 8 rows every 10 ms, each in a transaction of its own, until stopped.
    const writer = new Worker(
      `const { parentPort, workerData } = require("node:worker_threads");
       const Database = require("better-sqlite3");
       const db = new Database(workerData, { timeout: 5000 });
       const insert = db.prepare("INSERT INTO message (public_id, pharmacy_id, reg_id, title, description, status, create_date) VALUES (?, 1, 'r', 't', 'load', 0, 0)");
       let n = 0;
       const timer = setInterval(() => { for (let i = 0; i < 8; i++) insert.run("load" + ++n); }, 10);
       parentPort.once("message", () => { clearInterval(timer); db.close(); parentPort.postMessage(n); });`,
      { eval: true, workerData: database },
    );
    const backups = join(dataDir, "backups");
    // Made in advance because the watching timer lists the folder before the backup has begun.
    mkdirSync(backups);
    const dated = "kelvia-2026-01-02-030405.sqlite";
    const seen: string[] = [];
    // Collects every name that shows up during the copy. The timer can fire only when the backup
    // gives the event loop a turn, so the samples fall between its steps.
    const watch = setInterval(() => seen.push(...readdirSync(backups)), 5);
    try {
      // Gives the worker time to load and begin writing, so that the copy runs under load.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const { file, counts } = await backupDatabase(
        dataDir,
        backups,
        new Date(2026, 0, 2, 3, 4, 5),
      );
      // Stopped before the next await lets the timer run again: by now the dated file exists, and
      // one more sample would put its name in the list.
      clearInterval(watch);
      writer.postMessage("stop");
      // The worker answers with the number of rows it inserted; above zero, it proves that there
      // was load at all.
      const [loadWritten] = (await once(writer, "message")) as [number];
      expect(loadWritten).toBeGreaterThan(0);
      // A lower bound, since rows that the worker wrote before the copy began may be included.
      expect(counts.message).toBeGreaterThanOrEqual(60_000);
      expect(counts.budget).toBe(1);
      const copy = new Database(file, { readonly: true });
      expect(copy.pragma("integrity_check", { simple: true })).toBe("ok");
      // The reported counts must match what the copy really holds, although the source kept
      // growing meanwhile.
      expect(count(copy, "message")).toBe(counts.message);
      copy.close();
      // An exact list, so a leftover working file or side file would fail it too.
      expect(readdirSync(backups)).toEqual([dated]);
      expect(seen).not.toContain(dated);
    } finally {
      // Clearing the timer twice does no harm, and this call is the one that counts when the
      // backup throws.
      clearInterval(watch);
      await writer.terminate();
      await server.close();
    }
  }, 30_000);

  it("leaves no file behind when the database cannot be read", async () => {
    const dataDir = dir();
    writeFileSync(join(dataDir, "kelvia.sqlite"), "not a database at all, just text".repeat(200));
    const backups = join(dataDir, "backups");
    await expect(backupDatabase(dataDir, backups, new Date())).rejects.toThrow();
    // Listing a missing folder would throw, so this also shows that the backup creates the folder
    // before it fails on the unreadable database.
    expect(readdirSync(backups)).toEqual([]);
  });
});
