/*
 * Checks the verdict an attendant gives on each picture, from the POST to the budget's detail, the
 * list's counters and the published events. One budget with two pictures is set up once and
 * shared, and the first test leaves its verdicts in place. The refusal cases after it look at
 * status codes only, so those verdicts do not disturb them.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import {
  CONSOLE_AUTH,
  consolePost,
  JPEG,
  multipart,
  type NewBudget,
  newBudget,
  PNG,
  startServer,
  type TestServer,
  uploadFields,
} from "../testkit.js";
import { BudgetEvents } from "./events.js";

let server: TestServer;
let budget: NewBudget;
let files: string[];
beforeAll(async () => {
  server = await startServer();
  budget = await newBudget(server.app);
  // Uploaded one after the other, so that files[0] is the JPEG and files[1] the PNG.
  for (const [value, filename] of [
    [JPEG, "a.jpg"],
    [PNG, "b.png"],
  ] as const) {
    await server.app.inject({
      method: "POST",
      url: "/soa/services/addImage",
      ...multipart([...uploadFields(budget), { name: "file", value, filename }]),
    });
  }
  // Taken from the console's own detail, because a verdict names its picture by the `file_name`
  // listed there.
  files = (await detail()).pictures.map((p: { file_name: string }) => p.file_name);
});
afterAll(() => server.close());

async function detail() {
  const reply = await server.app.inject({
    url: `/console/api/budgets/${budget.orc_id}`,
    headers: CONSOLE_AUTH,
  });
  return reply.json().data;
}

async function listRow() {
  // Searching by the budget's number and taking the first row is enough, as this server holds a
  // single budget.
  const reply = await server.app.inject({
    url: `/console/api/budgets?q=${budget.orc_id}`,
    headers: CONSOLE_AUTH,
  });
  return reply.json().data.budgets[0];
}

const judge = (body: unknown) =>
  consolePost(server.app, `/console/api/budgets/${budget.orc_id}/pictures`, body);

describe("the console's verdict on each picture", () => {
  it("is kept per picture, counted in the list, and told once to the open pages", async () => {
    expect(files).toHaveLength(2);
    expect((await detail()).pictures.map((p: { quality: null }) => p.quality)).toEqual([
      null,
      null,
    ]);
    expect(await listRow()).toMatchObject({ image_count: 2, images_unjudged: 2, images_faulty: 0 });

    // Spying on the prototype reaches the instance the server has already made, and the real
    // method still runs. It starts after the uploads, so only events from the verdicts are
    // counted.
    const publish = vi.spyOn(BudgetEvents.prototype, "publish");
    expect((await judge({ file_name: files[0], quality: "ok" })).statusCode).toBe(200);
    expect((await judge({ file_name: files[1], quality: "blurred" })).statusCode).toBe(200);
    // The same verdict again changes nothing and tells nobody.
    await judge({ file_name: files[1], quality: "blurred" });
    // Three posts but two events: the repeated "blurred" adds none.
    expect(publish.mock.calls).toEqual([
      ["changed", budget.orc_id],
      ["changed", budget.orc_id],
    ]);
    expect(await listRow()).toMatchObject({ images_unjudged: 0, images_faulty: 1 });
    const pictures = (await detail()).pictures;
    expect(pictures.map((p: { quality: string }) => p.quality)).toEqual(["ok", "blurred"]);
    expect(pictures[1].url).toMatch(new RegExp(`/soa/images/${files[1]}$`));
  });

  // The bodies are functions because this table is built before beforeAll fills `files`; read
  // directly, files[0] would fail there.
  it.each([
    ["an unknown verdict", () => ({ file_name: files[0], quality: "fuzzy" }), 400],
    ["no verdict", () => ({ file_name: files[0] }), 400],
    ["a picture of another budget", () => ({ file_name: "x.jpg", quality: "ok" }), 404],
  ])("refuses %s", async (_case, body, code) => {
    expect((await judge(body())).statusCode).toBe(code);
  });
});
