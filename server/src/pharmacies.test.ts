// Two pharmacies on one back-end: each one's budgets are moved, read and written to only under its
// own CNPJ, by its own patients and its own console.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ensurePharmacy } from "./store/seed.js";
import {
  CLIENT_ID,
  CONSOLE_AUTH,
  consolePost,
  newBudget,
  postForm,
  startServer,
  type TestServer,
} from "./testkit.js";

const OTHER = "00000000000191";

/**
 * One server and one pair of budgets serve all the tests, so order matters: the last test moves
 * `theirs` from 2 to 3, while the earlier ones expect to find it at 2.
 */
let server: TestServer;
/** A budget of the other pharmacy, priced and waiting for its patient's answer. */
let theirs: number;
/** A budget of this build's pharmacy, priced likewise. */
let ours: number;

/**
 * Writes the price and status 2 straight into the table, so the set-up needs no console of the
 * other pharmacy.
 */
const quote = (orcId: number) =>
  server.db
    .prepare("UPDATE budget SET status = 2, total_cost_cents = 4250 WHERE id = ?")
    .run(orcId);
const statusOf = (orcId: number) =>
  (server.db.prepare("SELECT status FROM budget WHERE id = ?").get(orcId) as { status: number })
    .status;

// The other pharmacy and its units must exist before its budget, which names one of those units.
// Both budgets are then brought to status 2, the one from which buyOrc succeeds below.
beforeAll(async () => {
  server = await startServer();
  const pharmacyId = ensurePharmacy(server.db, OTHER, Date.now());
  const unit = server.db
    .prepare("SELECT id FROM affiliate WHERE pharmacy_id = ? ORDER BY id LIMIT 1")
    .get(pharmacyId) as { id: number };
  theirs = (await newBudget(server.app, { client_id: OTHER, orc_affiliates: String(unit.id) }))
    .orc_id;
  ours = (await newBudget(server.app)).orc_id;
  quote(theirs);
  quote(ours);
});
afterAll(() => server.close());

/**
 * The CNPJ and the budget are separate arguments so that a test can pair one pharmacy's CNPJ with
 * the other's budget.
 */
const action = (path: "cancelOrc" | "buyOrc", clientId: string, orcId: number) =>
  postForm(
    server.app,
    `/soa/services/${path}`,
    JSON.stringify({ client_id: clientId, orc_id: orcId }),
  );

describe("a budget of another pharmacy", () => {
  it.each(["cancelOrc", "buyOrc"] as const)(
    "is not moved by %s under this pharmacy's CNPJ, and is under its own",
    async (path) => {
      // Tried in both directions. The statuses are then read from the database, so a 409 sent
      // after the budget had already been moved would still fail.
      expect((await action(path, CLIENT_ID, theirs)).statusCode).toBe(409);
      expect((await action(path, OTHER, ours)).statusCode).toBe(409);
      expect([statusOf(theirs), statusOf(ours)]).toEqual([2, 2]);
    },
  );

  it("is unknown to this pharmacy's console: not shown, priced, moved nor messaged", async () => {
    const shown = await server.app.inject({
      url: `/console/api/budgets/${theirs}`,
      headers: CONSOLE_AUTH,
    });
    const priced = await consolePost(server.app, `/console/api/budgets/${theirs}/price`, {
      version: 1,
      orc_cost: 10,
    });
    const moved = await consolePost(server.app, `/console/api/budgets/${theirs}/status`, {
      version: 1,
      status: 7,
      comment: "x",
    });
    const messaged = await consolePost(server.app, "/console/api/messages", {
      title: "Aviso",
      description: "Texto",
      recipient: "patient",
      orc_id: theirs,
    });
    expect([shown, priced, moved, messaged].map((r) => r.statusCode)).toEqual([404, 404, 404, 404]);
    // The 404 alone would not prove that nothing was written, so the stored status is checked too.
    expect(statusOf(theirs)).toBe(2);
    // The same credentials and path form give 200 for the console's own budget, which ties the
    // 404s above to whose budget it is, not to a failed login or a wrong address.
    const own = await server.app.inject({
      url: `/console/api/budgets/${ours}`,
      headers: CONSOLE_AUTH,
    });
    expect(own.statusCode).toBe(200);
  });

  // The counterpart of the refusals: the same buyOrc on the same budget, refused under CLIENT_ID,
  // now answers 200 and moves it from 2 to 3.
  it("is moved by its own pharmacy's CNPJ", async () => {
    expect((await action("buyOrc", OTHER, theirs)).statusCode).toBe(200);
    expect(statusOf(theirs)).toBe(3);
  });
});
