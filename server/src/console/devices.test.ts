/*
 * Checks the console's device list: its paging, its search and its refusal of bad queries. Seven
 * registered devices and three budgets are set up once and only read afterwards, so the tests can
 * count on exact totals and order.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  CLIENT_ID,
  CONSOLE_AUTH,
  newBudget,
  postForm,
  startServer,
  type TestServer,
} from "../testkit.js";

let server: TestServer;
/**
 * The server reads its time from here, so the setup decides when each device was registered.
 */
let clock = Date.UTC(2026, 0, 5, 12);
let joanaFirst: number;
let joanaLast: number;
let ruiBudget: number;
beforeAll(async () => {
  server = await startServer({ now: () => clock });
  for (let i = 1; i <= 7; i++) {
    // One second apart, so "newest first" has a single right order: device-7 down to device-1.
    clock += 1000;
    await postForm(
      server.app,
      "/soa/services/register",
      JSON.stringify({
        reg_id: `device-${i}`,
        cnpj: CLIENT_ID,
        dev_platform: "android",
      }),
    );
  }
  const joana = { cli_reg_id: "device-6", cli_name: "Joana Prado" };
  joanaFirst = (await newBudget(server.app, joana)).orc_id;
  joanaLast = (await newBudget(server.app, joana)).orc_id;
  ruiBudget = (await newBudget(server.app, { cli_reg_id: "device-2", cli_name: "Rui Prates" }))
    .orc_id;
});
afterAll(() => server.close());

const devices = (query: string) =>
  server.app.inject({ url: `/console/api/devices${query}`, headers: CONSOLE_AUTH });

describe("GET /console/api/devices", () => {
  it("pages the devices newest first, with the patient's name and the total", async () => {
    const pages: string[][] = [];
    // Follows the cursor as a page would: 7 devices at 3 a page make 3 + 3 + 1, and next is null
    // on the last page.
    let query = "?limit=3";
    for (;;) {
      const body = (await devices(query)).json();
      expect(body.total).toBe(7);
      pages.push(body.data.map((d: { reg_id: string }) => d.reg_id));
      if (body.next === null) break;
      query = `?limit=3&after=${body.next}`;
    }
    expect(pages).toEqual([
      ["device-7", "device-6", "device-5"],
      ["device-4", "device-3", "device-2"],
      ["device-1"],
    ]);
    const first = (await devices("")).json().data;
    expect(first).toHaveLength(7);
    expect(first[1]).toMatchObject({ reg_id: "device-6", cli_name: "Joana Prado" });
    // device-7 is the newest and has sent no budget, so there is no patient's name to show.
    expect(first[0].cli_name).toBeNull();
  });

  it("finds devices by the patient's name and a budget's number", async () => {
    const found = async (q: string) =>
      (await devices(`?q=${encodeURIComponent(q)}`))
        .json()
        .data.map((d: { reg_id: string; orc_id: number | null }) => [d.reg_id, d.orc_id]);
    expect(await found("joana")).toEqual([["device-6", joanaLast]]);
    // "pra" is found in both Prado and Prates, whatever the case, and the newer device comes
    // first.
    expect(await found("pra")).toEqual([
      ["device-6", joanaLast],
      ["device-2", ruiBudget],
    ]);
    // A searched number names that budget, not the device's latest.
    expect(await found(`#${joanaFirst}`)).toEqual([["device-6", joanaFirst]]);
    expect(await found(String(ruiBudget))).toEqual([["device-2", ruiBudget]]);
    expect(await found("ninguém")).toEqual([]);
    // The total stays the pharmacy's count of devices, for "Todos os aparelhos".
    expect((await devices("?q=joana")).json().total).toBe(7);
  });

  // The limit is refused at 0 and at 501, and a cursor that is not of the expected form is refused
  // too, rather than read as the first page.
  it.each(["?limit=0", "?limit=501", "?limit=x", "?after=12", "?after=1.2.3"])(
    "refuses %s with 400",
    async (query) => {
      expect((await devices(query)).statusCode).toBe(400);
    },
  );
});
