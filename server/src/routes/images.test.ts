/*
 * Exercises the upload route and the route that serves pictures by injecting requests into one
 * server, with no network. The server and two patients' budgets are made once, so pictures and
 * rows pile up from test to test. A refusal is therefore checked by comparing rows and folder
 * contents before and after the request, not against fixed numbers.
 */
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  CLIENT_ID,
  count,
  JPEG,
  multipart,
  type NewBudget,
  newBudget,
  type Part,
  PNG,
  startServer,
  type TestServer,
  uploadFields,
} from "../testkit.js";

let server: TestServer;
let budget: NewBudget;
let other: NewBudget;
beforeAll(async () => {
  server = await startServer();
  budget = await newBudget(server.app);
  // Gives the refusal cases a real token, cli_id and orc_id of someone else, so each can be
  // swapped in alone.
  other = await newBudget(server.app, { cli_cpf: "52998224725" });
});
afterAll(() => server.close());

const upload = (parts: Part[]) =>
  server.app.inject({ method: "POST", url: "/soa/services/addImage", ...multipart(parts) });
const file = (value: Buffer = JPEG, filename = "1700000000000.jpg"): Part => ({
  name: "file",
  value,
  filename,
});
/**
 * Sorted because the directory order is not guaranteed and the lists are compared item by item.
 * Uploads are received in this same folder, so a temporary file left behind also shows as a
 * difference.
 */
const storedFiles = () => readdirSync(join(server.dataDir, "images")).sort();
const snapshot = () => ({ rows: count(server.db, "budget_image"), files: storedFiles() });

describe("addImage", () => {
  it("stores a JPEG under a generated name and serves it back", async () => {
    const reply = await upload([...uploadFields(budget), file(JPEG, "../../etc/passwd.jpg")]);
    expect(reply.statusCode).toBe(200);
    const body = reply.json();
    expect(body).not.toHaveProperty("error");
    // The 32 hex digits are the 16 random bytes of the generated name; nothing of the sent
    // filename remains.
    expect(body.data.orc_image_url).toMatch(/\/soa\/images\/[0-9a-f]{32}\.jpg$/);
    expect(storedFiles()).toContain(body.data.orc_image_url.split("/").pop());
    expect(storedFiles().some((name) => name.includes("passwd"))).toBe(false);
    const served = await server.app.inject({ url: new URL(body.data.orc_image_url).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers["content-type"]).toBe("image/jpeg");
    expect(served.headers["x-content-type-options"]).toBe("nosniff");
    expect(served.rawPayload.equals(JPEG)).toBe(true);
  });

  it("takes the fields after the file, and a PNG sent as image/jpeg", async () => {
    // With the file first, its bytes arrive before the fields that say whose it is. The stored
    // extension follows the content, so foto.jpg ends as .png, and the unknown field does no harm.
    const reply = await upload([
      file(PNG, "foto.jpg"),
      ...uploadFields(budget),
      { name: "extra", value: "x" },
    ]);
    expect(reply.statusCode).toBe(200);
    expect(reply.json().data.orc_image_url).toMatch(/\.png$/);
  });

  // The fields are functions because this table is built before beforeAll has set the budgets.
  // Each case changes one value and keeps the others valid, so the status can only come from that
  // value.
  it.each([
    { case: "no token", fields: () => uploadFields({ ...budget, cli_token: "" }), status: 403 },
    {
      case: "a token of another patient",
      fields: () => uploadFields({ ...budget, cli_token: other.cli_token }),
      status: 403,
    },
    {
      case: "a cli_id that is not the token's",
      fields: () => uploadFields({ ...budget, cli_id: other.cli_id }),
      status: 403,
    },
    {
      case: "another patient's budget",
      // Gets the same 404 as an orc_id that does not exist, so the reply does not tell that the
      // budget is there.
      fields: () => uploadFields({ ...budget, orc_id: other.orc_id }),
      status: 404,
    },
    {
      case: "an unknown budget",
      fields: () => uploadFields({ ...budget, orc_id: 999999 }),
      status: 404,
    },
    {
      case: "another pharmacy",
      // The pharmacy is looked up before the token, so this gives 404 and not 403.
      fields: () =>
        uploadFields(budget).map((p) =>
          p.name === "client_id" ? { ...p, value: "00000000000191" } : p,
        ),
      status: 404,
    },
  ])("refuses $case with $status and stores nothing", async ({ fields, status }) => {
    const before = snapshot();
    const reply = await upload([...fields(), file()]);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ error: true, message: expect.any(String) });
    expect(snapshot()).toEqual(before);
  });

  it.each([
    {
      case: "a text file named .jpg",
      parts: () => [...uploadFields(budget), file(Buffer.from("hello, I am text"), "receita.jpg")],
      status: 415,
    },
    {
      case: "an empty file",
      // The size is tested before the picture's kind; otherwise zero bytes would give 415 as an
      // unknown format.
      parts: () => [...uploadFields(budget), file(Buffer.alloc(0))],
      status: 400,
    },
    { case: "no file", parts: () => uploadFields(budget), status: 400 },
    {
      case: "a file under another name",
      parts: () => [...uploadFields(budget), { ...file(), name: "picture" }],
      status: 400,
    },
    { case: "two files", parts: () => [...uploadFields(budget), file(), file()], status: 413 },
  ])("refuses $case with $status and stores nothing", async ({ parts, status }) => {
    const before = snapshot();
    const reply = await upload(parts());
    expect(reply.statusCode).toBe(status);
    expect(reply.json().error).toBe(true);
    expect(snapshot()).toEqual(before);
  });

  it("accepts a picture just under 10 MB", async () => {
    // The filler brings the total to exactly 10 × 1024 × 1024 = 10,485,760 bytes, while the first
    // bytes still say JPEG.
    const large = Buffer.concat([JPEG, Buffer.alloc(10 * 1024 * 1024 - JPEG.length, 1)]);
    const reply = await upload([...uploadFields(budget), file(large)]);
    expect(reply.statusCode).toBe(200);
  });

  it("refuses a 20 MB picture with 413 and stores nothing", async () => {
    const before = snapshot();
    // Begins as a valid JPEG, so only its size can be the reason for the refusal.
    const huge = Buffer.concat([JPEG, Buffer.alloc(20 * 1024 * 1024, 1)]);
    const reply = await upload([...uploadFields(budget), file(huge)]);
    expect(reply.statusCode).toBe(413);
    expect(reply.json().error).toBe(true);
    expect(snapshot()).toEqual(before);
  });

  it("refuses a body that is not multipart with 415", async () => {
    const reply = await server.app.inject({
      method: "POST",
      url: "/soa/services/addImage",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: `client_id=${CLIENT_ID}`,
    });
    expect(reply.statusCode).toBe(415);
    expect(reply.json().error).toBe(true);
  });

  // An encoded slash does not split the path, so the first two reach the route as one name and are
  // decoded there to climb out of the folder. The 32 zeros look like a generated name, but no such
  // picture was stored.
  it.each(["..%2F..%2Fkelvia.sqlite", "%2E%2E%2Fkelvia.sqlite", `${"0".repeat(32)}.jpg`, "x.jpg"])(
    "serves no file for the name %s",
    async (name) => {
      const reply = await server.app.inject({ url: `/soa/images/${name}` });
      expect(reply.statusCode).toBe(404);
    },
  );
});
