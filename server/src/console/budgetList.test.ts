/*
 * Drives the console's budget list through injected HTTP requests and checks its searches,
 * filters, counts, paging, refusals and written JSON. The search tests share one server, seeded
 * with three budgets before they run, and the paging test adds five more to it, so their order
 * matters. The later groups change rows by SQL, restart on the same data or add a hook, so their
 * tests start servers of their own and close them at the end. Where counts are the subject, the
 * expected numbers come from a separate tally of the budget table.
 */
import { rmSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MAX_FOUND } from "../store/budgetList.js";
import { MIGRATIONS } from "../store/db.js";
import {
  bringTo,
  CLIENT_ID,
  CONSOLE_AUTH,
  consolePost,
  JPEG,
  multipart,
  newBudget,
  PNG,
  postForm,
  startServer,
  type TestServer,
  tempDir,
  uploadFields,
} from "../testkit.js";

let server: TestServer;
/**
 * Budget numbers by patient key, filled in by beforeAll. The case tables below are built before
 * that runs, so they hold keys, which the test bodies turn into numbers.
 */
const ids: Record<string, number> = {};
beforeAll(async () => {
  server = await startServer();
  const patients = [
    {
      key: "joao",
      cli_name: "João Araújo",
      cli_cpf: "52998224725",
      cli_phone: "(19)987650000",
      orc_affiliates: "1",
    },
    {
      key: "joana",
      cli_name: "Joana Dias",
      cli_cpf: "11144477735",
      cli_phone: "(11)912341234",
      orc_affiliates: "2",
    },
    {
      key: "maria",
      cli_name: "Maria (Cida) Silva",
      cli_cpf: "12345678909",
      cli_phone: "(11)987654321",
      orc_affiliates: "2",
    },
  ];
  // Made one after another, so age follows the array: a search that finds all three must list
  // maria, joana, joao.
  for (const { key, ...fields } of patients)
    ids[key] = (await newBudget(server.app, fields)).orc_id;
  // Leaves one budget in status 1 and two in status 0, the split that the filter test's counts
  // rely on.
  await bringTo(server.app, ids.joana, 1);
});
afterAll(() => server.close());

/**
 * Insists on a 200, so the tests of refused queries send their requests themselves. The query goes
 * into the URL as given; callers encode it.
 */
const list = async (query: string) => {
  const reply = await server.app.inject({
    url: `/console/api/budgets?${query}`,
    headers: CONSOLE_AUTH,
  });
  expect(reply.statusCode).toBe(200);
  return reply.json().data;
};
/**
 * Keeps the reply's order, so an equality check on the result also checks newest first.
 */
const found = async (query: string) =>
  (await list(query)).budgets.map((b: { orc_id: number }) => b.orc_id);

describe("console budget search", () => {
  // Case and accents make no difference, but words must stand in the order typed: "joão ara" finds
  // a budget and "ara joão" none. Digits match inside a number, as 4477 does in 11144477735,
  // whatever the punctuation. A lone "_" finds nothing, so it is no wildcard. A lone NUL becomes a
  // space and then an empty search, which lists everything. The last case has exactly eight words,
  // so it is accepted and merely finds nothing.
  it.each([
    { q: "joao", expected: ["joao"] },
    { q: "JOÃO ARA", expected: ["joao"] },
    { q: "joão ara", expected: ["joao"] },
    { q: "ara joão", expected: [] },
    { q: "jo", expected: ["joana", "joao"] },
    { q: "araujo", expected: ["joao"] },
    { q: "dias", expected: ["joana"] },
    { q: 'maria "silva', expected: [] },
    { q: "529.982.247-25", expected: ["joao"] },
    { q: "4477", expected: ["joana"] },
    { q: "(11) 98765-4321", expected: ["maria"] },
    { q: "(cida)", expected: ["maria"] },
    { q: "100%", expected: [] },
    { q: "_", expected: [] },
    { q: "ninguém", expected: [] },
    { q: "\u0000", expected: ["maria", "joana", "joao"] },
    { q: "joão\u0000ara", expected: ["joao"] },
    { q: "joão\tara\u0007", expected: ["joao"] },
    { q: `${"x ".repeat(7)}joao`, expected: [] },
  ])("finds $expected for $q", async ({ q, expected }) => {
    expect(await found(`q=${encodeURIComponent(q)}`)).toEqual(expected.map((k) => ids[k]));
  });

  it("finds a budget by its number, with or without #", async () => {
    // A bare number is searched as ordinary digits too and may match other budgets, hence
    // toContain; with # the result must be this budget alone. The # is sent as %23, since a plain
    // one would start the URL's fragment.
    expect(await found(`q=${ids.joana}`)).toContain(ids.joana);
    expect(await found(`q=%23${ids.joana}`)).toEqual([ids.joana]);
  });

  it("filters by unit and status; each filter's counts apply the other filters", async () => {
    const page = await list("affiliate=2&q=jo");
    expect(page.budgets.map((b: { orc_id: number }) => b.orc_id)).toEqual([ids.joana]);
    expect(page.total).toBe(1);
    // The status counts apply the unit and the search but not a chosen status; the unit counts
    // below apply the search but not unit 2, so unit 1 still shows its one match for "jo".
    expect(page.status_counts).toEqual({ 1: 1 });
    expect(page.affiliate_counts).toEqual({ 1: 1, 2: 1 });
    expect(page.affiliates.map((u: { affiliate_id: number }) => u.affiliate_id)).toEqual([1, 2]);
    const received = await list("status=0");
    expect(received.total).toBe(2);
    // With status 0 chosen the total is 2, yet status 1 keeps its count of 1, because a filter
    // never narrows its own counts.
    expect(received.status_counts).toEqual({ 0: 2, 1: 1 });
    expect(received.affiliate_counts).toEqual({ 1: 1, 2: 1 });
  });

  it("pages newest first without losing any budget between pages", async () => {
    // Each creation is awaited, so E is the newest. Five budgets in pages of two give 2, 2 and 1,
    // and the joined pages must read E to A with no name repeated or missing.
    for (let i = 0; i < 5; i++) await newBudget(server.app, { cli_name: `Paginada ${"ABCDE"[i]}` });
    const pages = [];
    for (let page = 1; page <= 3; page++)
      pages.push(await list(`q=Paginada&per_page=2&page=${page}`));
    expect(pages.map((p) => p.budgets.length)).toEqual([2, 2, 1]);
    const names = pages.flatMap((p) => p.budgets.map((b: { cli_name: string }) => b.cli_name));
    expect(names).toEqual([..."EDCBA"].map((letter) => `Paginada ${letter}`));
    expect(pages[0]).toMatchObject({ total: 5, page: 1, per_page: 2 });
    // Without per_page the route falls back to PAGE_SIZE.
    expect((await list("")).per_page).toBe(50);
  });

  // Either limit is enough for a refusal: 9 words of few letters fail on the count, one word of 65
  // letters on its length. The title shows the reason in place of the long text.
  it.each([
    { q: "Paciente".repeat(1000), why: "one word of 8,000 letters" },
    { q: "Paciente ".repeat(1000), why: "1,000 words" },
    { q: `${"jo ".repeat(8)}ara`, why: "9 words" },
    { q: `${"a".repeat(65)}`, why: "a word of 65 letters" },
  ])("refuses a search of $why with 400 and a message, at once", async ({ q }) => {
    const reply = await server.app.inject({
      url: `/console/api/budgets?q=${encodeURIComponent(q)}`,
      headers: CONSOLE_AUTH,
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toBe("Busca longa demais: até 8 palavras de até 64 letras.");
  });

  it("takes a word of 64 letters and 8 words", async () => {
    // Exactly at the limits the search must run: the helper checks for a 200, and the empty list
    // only means that nothing matched.
    expect(await found(`q=${"a".repeat(64)}`)).toEqual([]);
    expect(await found(`q=${encodeURIComponent(`${"j ".repeat(7)}joao`)}`)).toEqual([]);
  });

  // One case for each check: a status isStatus rejects, a unit not in the pharmacy's list, a page
  // below 1, a page size above 200, and text that is not digits.
  it.each(["status=8", "affiliate=99", "page=0", "per_page=201", "per_page=x"])(
    "refuses %s (400)",
    async (query) => {
      const reply = await server.app.inject({
        url: `/console/api/budgets?${query}`,
        headers: CONSOLE_AUTH,
      });
      expect(reply.statusCode).toBe(400);
    },
  );
});

describe("the list's counts", () => {
  /** Every filter's counts as a count of every budget gives them. */
  const recount = (db: TestServer["db"], status?: number, unit?: number) => {
    // Reads the budget rows themselves, never the kept counts, so the two sides of the comparison
    // stay independent.
    const rows = db.prepare("SELECT status, affiliate_id FROM budget").all() as {
      status: number;
      affiliate_id: number;
    }[];
    const tally = (key: "status" | "affiliate_id", keep: (r: (typeof rows)[0]) => boolean) => {
      const counts: Record<number, number> = {};
      // A status or unit without budgets gets no key at all, so the reply must leave it out too: a
      // count of 0 there would fail the comparison.
      for (const r of rows.filter(keep)) counts[r[key]] = (counts[r[key]] ?? 0) + 1;
      return counts;
    };
    const byStatus = (r: (typeof rows)[0]) => status === undefined || r.status === status;
    const byUnit = (r: (typeof rows)[0]) => unit === undefined || r.affiliate_id === unit;
    // The filters cross over: status counts are narrowed by unit, unit counts by status, and only
    // the total by both.
    return {
      total: rows.filter((r) => byStatus(r) && byUnit(r)).length,
      status_counts: tally("status", byUnit),
      affiliate_counts: tally("affiliate_id", byStatus),
    };
  };
  const agree = async (target: TestServer) => {
    // Fifteen combinations, including no filter at all and statuses that may hold no budget. The
    // query is the assertion's message, so a failure names its combination.
    for (const status of [undefined, 0, 1, 2, 7]) {
      for (const unit of [undefined, 1, 2]) {
        const query = new URLSearchParams();
        if (status !== undefined) query.set("status", String(status));
        if (unit !== undefined) query.set("affiliate", String(unit));
        const reply = await target.app.inject({
          url: `/console/api/budgets?${query}`,
          headers: CONSOLE_AUTH,
        });
        const { total, status_counts, affiliate_counts } = reply.json().data;
        expect({ total, status_counts, affiliate_counts }, String(query)).toEqual(
          recount(target.db, status, unit),
        );
      }
    }
  };

  it("are kept by the database through sends, moves and removals, and agree with a count", async () => {
    const kept = await startServer();
    const ids = [];
    for (const unit of ["1", "2", "2", "1", "2"]) {
      ids.push((await newBudget(kept.app, { orc_affiliates: unit })).orc_id);
    }
    await agree(kept);
    await bringTo(kept.app, ids[0] as number, 2);
    await bringTo(kept.app, ids[1] as number, 1);
    await bringTo(kept.app, ids[2] as number, 7);
    await agree(kept);
    // These writes go straight to the tables, past the routes, so only the database's own triggers
    // can keep the counts right. Four budgets remain, two in each unit: one of unit 1 was removed
    // and one of unit 2 moved there.
    kept.db.prepare("UPDATE budget SET affiliate_id = 1 WHERE id = ?").run(ids[4]);
    kept.db.prepare("DELETE FROM budget_history WHERE budget_id = ?").run(ids[3]);
    kept.db.prepare("DELETE FROM budget WHERE id = ?").run(ids[3]);
    await agree(kept);
    await kept.close();
  });

  it("are counted from the budgets there are when the database gets them", async () => {
    const dataDir = tempDir();
    const first = await startServer({ dataDir });
    for (const unit of ["1", "2", "2"]) await newBudget(first.app, { orc_affiliates: unit });
    // Closed before the file is opened directly, and the direct connection is closed in turn
    // before the second server starts on the same directory.
    await first.close();
    // The database as it was before it kept counts.
    const old = new Database(join(dataDir, "kelvia.sqlite"));
    // findIndex gives the zero-based place of the migration that creates budget_count, which is
    // also the number of migrations before it. With that as the version, the next start has to
    // apply it again.
    old.exec(`DROP TRIGGER budget_count_insert; DROP TRIGGER budget_count_delete;
      DROP TRIGGER budget_count_update; DROP TABLE budget_count;
      UPDATE schema_version SET version = ${MIGRATIONS.findIndex((m) => m.includes("budget_count ("))};`);
    old.close();
    // The three budgets were inserted before the triggers came back, so the counts agree only if
    // the migration also counts existing rows.
    const again = await startServer({ dataDir });
    await agree(again);
    await again.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
});

describe("a search that matches nearly everything", () => {
  it(`reads the newest ${MAX_FOUND} matches of each index: the newest page, and counts of those`, async () => {
    const wide = await startServer();
    const first = await newBudget(wide.app, { cli_name: "Ampla Busca" });
    // Copies the first budget MAX_FOUND + 100 times in one statement. Id, seq and create_date all
    // rise with i, so the highest i is the newest copy, and i % 2 spreads the copies over statuses
    // 0 and 1. The first bound value is the number of copies, the second the budget copied.
    wide.db
      .prepare(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
         INSERT INTO budget (id, seq, pharmacy_id, patient_id, affiliate_id, title, note, status,
         delivery, cli_name, cli_cpf, cli_birthday, cli_gender, cli_phone, cli_email, create_date,
         update_date, status_date)
         SELECT 5000000 + i, b.seq + i, b.pharmacy_id, b.patient_id, b.affiliate_id, b.title, '',
         i % 2, b.delivery, b.cli_name, b.cli_cpf, b.cli_birthday, b.cli_gender, b.cli_phone,
         b.cli_email, b.create_date + i, b.update_date, b.status_date FROM budget b, n WHERE b.id = ?`,
      )
      .run(MAX_FOUND + 100, first.orc_id);
    const newest = await newBudget(wide.app, { cli_name: "Ampla Busca" });
    const reply = await wide.app.inject({
      url: "/console/api/budgets?q=ampla&per_page=3",
      headers: CONSOLE_AUTH,
    });
    const { budgets, total, status_counts } = reply.json().data;
    expect(budgets.map((b: { orc_id: number }) => b.orc_id)).toEqual([
      newest.orc_id,
      5000000 + MAX_FOUND + 100,
      5000000 + MAX_FOUND + 99,
    ]);
    // MAX_FOUND + 102 budgets match, so the total is the cap and not the true number. The status
    // counts cover the same capped set and must add up to it.
    expect(total).toBe(MAX_FOUND);
    expect(Object.values(status_counts).reduce((a, b) => Number(a) + Number(b), 0)).toBe(MAX_FOUND);
    // The index follows a renamed patient.
    wide.db.prepare("UPDATE budget SET cli_name = 'Outro Nome' WHERE id = ?").run(newest.orc_id);
    const renamed = await wide.app.inject({
      url: "/console/api/budgets?q=outro%20nome",
      headers: CONSOLE_AUTH,
    });
    expect(renamed.json().data.budgets.map((b: { orc_id: number }) => b.orc_id)).toEqual([
      newest.orc_id,
    ]);
    await wide.close();
  });
});

describe("the list's reply", () => {
  it("is written with every field and value the page's own JSON text has", async () => {
    const fresh = await startServer();
    const app = fresh.app;
    let unserialized = "";
    // Keeps the payload as plain JSON.stringify writes it, before the route's schema serializer
    // does, and passes it on unchanged. Each matching request overwrites the text, so a reply must
    // be compared before the next one is sent.
    app.addHook("preSerialization", async (request, _reply, payload) => {
      if (request.url.startsWith("/console/api/budgets")) unserialized = JSON.stringify(payload);
      return payload;
    });
    // The same reg_id is given with the budget below, which is what makes patient_devices 1 in the
    // last check.
    await postForm(
      app,
      "/soa/services/register",
      JSON.stringify({ reg_id: "aparelho-1", cnpj: CLIENT_ID, dev_platform: "android" }),
    );
    const priced = await newBudget(app, { cli_reg_id: "aparelho-1", orc_affiliates: "2" });
    await newBudget(app, { cli_name: "Joana Dias", cli_cpf: "11144477735" });
    for (const [value, filename] of [
      [JPEG, "a.jpg"],
      [PNG, "b.png"],
    ] as const) {
      await app.inject({
        method: "POST",
        url: "/soa/services/addImage",
        ...multipart([...uploadFields(priced), { name: "file", value, filename }]),
      });
    }
    const detail = await app.inject({
      url: `/console/api/budgets/${priced.orc_id}`,
      headers: CONSOLE_AUTH,
    });
    // Only one of the two pictures is judged, and as dark, so the list must show one faulty and
    // one unjudged.
    const [picture] = detail.json().data.pictures;
    await consolePost(app, `/console/api/budgets/${priced.orc_id}/pictures`, {
      file_name: picture.file_name,
      quality: "dark",
    });
    await bringTo(app, priced.orc_id, 2);
    const written = async (query: string) => {
      const reply = await app.inject({
        url: `/console/api/budgets?${query}`,
        headers: CONSOLE_AUTH,
      });
      expect(reply.statusCode).toBe(200);
      // Compares the text, not parsed values, so a field absent from the schema, a changed order
      // or a differently written null would show.
      expect(reply.body, query).toBe(unserialized);
      return reply.json().data;
    };
    // Page 9 lies far past the two budgets, which covers the reply with an empty list.
    for (const query of ["", "affiliate=2", "q=joana", "q=maria&per_page=1", "page=9"]) {
      await written(query);
    }
    // Only this budget was brought to status 2. The cost is kept in cents and divided by 100, so
    // 42.5 stands for 4250.
    expect((await written("status=2")).budgets).toEqual([
      expect.objectContaining({
        orc_id: priced.orc_id,
        orc_total_cost: 42.5,
        image_count: 2,
        images_unjudged: 1,
        images_faulty: 1,
        patient_devices: 1,
      }),
    ]);
    await fresh.close();
  });
});
