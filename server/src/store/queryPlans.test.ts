// Every statement the app's and the console's requests run, over a pharmacy of 100,000 devices,
// patients and budgets: each must find its rows through an index, never by reading a whole table
// (once per request or, worse, once per row) nor by sorting all rows to return a few.
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type LargeData, seedLarge } from "../../load/seed.js";
import {
  bringTo,
  CLIENT_ID,
  CONSOLE_AUTH,
  consolePost,
  JPEG,
  multipart,
  newBudget,
  postForm,
  startServer,
  type TestServer,
  uploadFields,
  userQuery,
} from "../testkit.js";

let server: TestServer;
let large: LargeData;
const statements = new Set<string>();
/** The statements of the console's searches, also in `statements`. */
const searches = new Set<string>();
let recordingSearches = false;
/** What a second round of the same requests compiled. */
const compiledAgain: string[] = [];

beforeAll(async () => {
  // Watched from the start: a statement is compiled once, where it is first used.
  let recording = true;
  let secondRound = false;
  const prepare = Database.prototype.prepare;
  vi.spyOn(Database.prototype, "prepare").mockImplementation(function (
    this: Database.Database,
    sql: string,
  ) {
    if (recording) statements.add(sql);
    if (recordingSearches) searches.add(sql);
    if (secondRound) compiledAgain.push(sql);
    return prepare.call(this, sql);
  });
  server = await startServer();
  recording = false;
  const pharmacy = server.db.prepare("SELECT id FROM pharmacy").get() as { id: number };
  large = seedLarge(server.db, pharmacy.id);
  recording = true;
  await everyRequest();
  recording = false;
  secondRound = true;
  await everyRequest();
  vi.restoreAllMocks();
}, 60_000);
afterAll(() => server.close());

async function everyRequest() {
  const { app } = server;
  const seeded = { cli_token: large.token, cli_id: large.patientId, orc_id: large.orcId };
  const fresh = await newBudget(app, { cli_reg_id: "load-device-7" });
  await newBudget(app, { cli_token: fresh.cli_token });
  await app.inject({ url: `/soa/services/getAffiliates?client_id=${CLIENT_ID}` });
  for (const limit of ["5", "9999999"]) {
    await app.inject({ url: `/soa/services/orcamentos?${userQuery(seeded, { limit })}` });
  }
  await app.inject({
    url: `/soa/services/budgetDetails?${userQuery(seeded, { orc_id: String(large.orcId), client_id: CLIENT_ID })}`,
  });
  const upload = await app.inject({
    method: "POST",
    url: "/soa/services/addImage",
    ...multipart([...uploadFields(fresh), { name: "file", value: JPEG, filename: "a.jpg" }]),
  });
  await app.inject({ url: new URL(upload.json().data.orc_image_url).pathname });
  await bringTo(app, fresh.orc_id, 2);
  await postForm(
    app,
    "/soa/services/buyOrc",
    JSON.stringify({ client_id: CLIENT_ID, orc_id: fresh.orc_id }),
  );
  await postForm(
    app,
    "/soa/services/cancelOrc",
    JSON.stringify({ client_id: CLIENT_ID, orc_id: large.orcId }),
  );
  await postForm(
    app,
    "/soa/services/register",
    JSON.stringify({ reg_id: "web-1", cnpj: CLIENT_ID }),
  );
  await postForm(
    app,
    "/soa/services/getMsg",
    JSON.stringify({ cnpj: CLIENT_ID, reg_id: "load-device-9" }),
  );
  const sent = await consolePost(app, "/console/api/messages", {
    title: "Aviso",
    description: "Texto",
    recipient: "device",
    reg_id: "load-device-9",
  });
  await consolePost(app, "/console/api/messages", {
    title: "Aviso",
    description: "Texto",
    recipient: "patient",
    orc_id: large.orcId,
  });
  const [msgId] = sent.json().data.msg_ids;
  await postForm(app, "/soa/services/getMsg", JSON.stringify({ cnpj: CLIENT_ID, msg_id: msgId }));
  const consoleGets = [
    "/console/api/info",
    "/console/api/budgets",
    "/console/api/budgets?status=2",
    "/console/api/budgets?affiliate=1&page=3",
    "/console/api/budgets?affiliate=2&status=0",
    `/console/api/budgets/${large.orcId}`,
    "/console/api/devices",
    "/console/api/devices?after=50000.50000",
    "/console/api/messages",
    "/console/api/settings",
  ];
  for (const url of consoleGets) await app.inject({ url, headers: CONSOLE_AUTH });
  recordingSearches = true;
  const queries = [
    "q=Paciente%2099999",
    "q=paciente&status=1",
    "q=jo%C3%A3o&affiliate=1",
    `q=${large.orcId}`,
    "q=(19)%2098765-0000&status=0",
  ];
  for (const q of queries) {
    await app.inject({ url: `/console/api/budgets?${q}`, headers: CONSOLE_AUTH });
  }
  for (const q of ["Paciente%2099999", `%23${large.orcId}`]) {
    await app.inject({ url: `/console/api/devices?q=${q}`, headers: CONSOLE_AUTH });
  }
  recordingSearches = false;
}

/** The schema's version, one row read once at start, is the one table that may be read whole. */
const ONE_ROW = "SCAN schema_version";

/**
 * Sorts allowed by name: of a few rows found through an index (the devices of one patient, the
 * budgets whose patient name matches a search, the pharmacy's attendants), and of the devices a
 * message to all of them is written for, one row each anyway; the devices of the budgets a search
 * finds.
 */
const SMALL_SORTS = [
  "FROM device d WHERE d.pharmacy_id = ? AND (d.update_date, d.id) < (?, ?) AND d.id IN (",
  "SELECT d.reg_id FROM device d WHERE d.pharmacy_id = ? AND d.reg_id IN (",
  "FROM budget WHERE +pharmacy_id = ? AND (seq IN (SELECT rowid FROM budget_name WHERE",
  "FROM account WHERE pharmacy_id = ? ORDER BY name, id",
  "FROM device d WHERE d.pharmacy_id = budget.pharmacy_id AND d.reg_id IN (",
];

/** A full-text table read through its index (MATCH), which the plan shows as a SCAN. */
const FULL_TEXT_MATCH = /^SCAN \w+ VIRTUAL TABLE INDEX \d+:M/;

/** The plan of a statement, its parameters all 1 (their number found by trying). */
function planOf(sql: string): string[] {
  const explain = server.db.prepare(`EXPLAIN QUERY PLAN ${sql}`);
  for (let n = 0; n < 40; n++) {
    try {
      const rows = explain.all(...new Array(n).fill(1)) as { detail: string }[];
      return rows.map((r) => r.detail);
    } catch (error) {
      if (!(error instanceof RangeError)) throw error;
    }
  }
  throw new Error(`cannot bind the parameters of ${sql}`);
}

describe("query plans over 100,000 rows", () => {
  it("cover the requests of the app and the console", () => {
    const all = [...statements].join("\n");
    for (const table of ["budget", "patient", "device", "message", "budget_image"]) {
      expect(all).toMatch(new RegExp(`\\b${table}\\b`));
    }
    expect(statements.size).toBeGreaterThan(30);
  });

  it("compile each statement once: the same requests again compile nothing", () => {
    expect(compiledAgain).toEqual([]);
  });

  it("read no table whole and sort no table", () => {
    const faults = [...statements].flatMap((sql) => {
      const plan = planOf(sql);
      const text = sql.replace(/\s+/g, " ").trim();
      const smallSort = SMALL_SORTS.some((part) => text.includes(part));
      const bad = plan.filter(
        (line) =>
          (/^SCAN (?!CONSTANT ROW)/.test(line) &&
            line !== ONE_ROW &&
            !FULL_TEXT_MATCH.test(line)) ||
          (!smallSort && /USE TEMP B-TREE/.test(line)),
      );
      return bad.length ? [{ sql: text, plan }] : [];
    });
    expect(faults).toEqual([]);
  });

  it("find budgets by name, number or digits through their indexes, not by reading all the pharmacy's", () => {
    const reads = [...searches].flatMap((sql) =>
      planOf(sql)
        .filter((line) => /^(SEARCH|SCAN) budget /.test(line))
        .map((line) => ({ sql: sql.replace(/\s+/g, " ").trim(), line })),
    );
    expect(reads.length).toBeGreaterThanOrEqual(4);
    // One budget at a time, by its number or by its place in the order of sending.
    const pointReads = /^SEARCH budget USING (INTEGER PRIMARY KEY|INDEX budget_by_seq \(seq=\?\))/;
    expect(reads.filter((r) => !pointReads.test(r.line))).toEqual([]);
  });
});
