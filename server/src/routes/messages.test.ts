/*
 * Runs device registration and message reading against one server, started once and shared by both
 * groups. Rows therefore stay in its database from test to test, which is why the refusal cases
 * compare the number of devices before and after instead of expecting none. Messages enter through
 * the console's endpoint and are read back through getMsg, so the tests follow a message from
 * sending to its read mark.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  CLIENT_ID,
  consolePost,
  count,
  postForm,
  startServer,
  type TestServer,
} from "../testkit.js";

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const register = (body: unknown) =>
  postForm(server.app, "/soa/services/register", JSON.stringify(body));
const getMsg = (body: unknown) =>
  postForm(server.app, "/soa/services/getMsg", JSON.stringify(body));

describe("register", () => {
  it("upserts the device", async () => {
    const body = { reg_id: "phone-token-1", cnpj: CLIENT_ID, dev_platform: "android" };
    expect((await register(body)).statusCode).toBe(200);
    expect((await register({ ...body, dev_platform: "ios" })).statusCode).toBe(200);
    // The query has no WHERE, so it also fails if the second registration adds a row. It needs to
    // run before any other test registers a device on the shared server.
    const rows = server.db.prepare("SELECT reg_id, platform FROM device").all();
    expect(rows).toEqual([{ reg_id: "phone-token-1", platform: "ios" }]);
  });

  // The route looks the CNPJ up before it checks the id, so the 400 cases need a known pharmacy.
  // The overlong id has 513 characters, one above the accepted 512.
  it.each([
    { case: "an empty id", body: { reg_id: "", cnpj: CLIENT_ID }, status: 400 },
    { case: "an id with spaces", body: { reg_id: "a b", cnpj: CLIENT_ID }, status: 400 },
    { case: "an id of a wrong type", body: { reg_id: { $ne: 1 }, cnpj: CLIENT_ID }, status: 400 },
    { case: "an overlong id", body: { reg_id: "x".repeat(513), cnpj: CLIENT_ID }, status: 400 },
    { case: "an unknown pharmacy", body: { reg_id: "abc", cnpj: "00000000000191" }, status: 404 },
  ])("refuses $case with $status", async ({ body, status }) => {
    const before = count(server.db, "device");
    expect((await register(body)).statusCode).toBe(status);
    expect(count(server.db, "device")).toBe(before);
  });
});

describe("getMsg", () => {
  it("lists a device's messages newest first; one fetched by id is marked read", async () => {
    await register({ reg_id: "phone-token-2", cnpj: CLIENT_ID, dev_platform: "android" });
    for (const title of ["Primeira", "Segunda"]) {
      await consolePost(server.app, "/console/api/messages", {
        title,
        description: `Texto ${title}`,
        recipient: "device",
        reg_id: "phone-token-2",
      });
    }
    const list = (await getMsg({ cnpj: CLIENT_ID, reg_id: "phone-token-2" })).json();
    expect(list).toEqual([
      {
        msg_id: expect.stringMatching(/^[0-9a-f]{24}$/),
        msg_title: "Segunda",
        msg_create_date: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        msg_status: 0,
        msg_description: "Texto Segunda",
      },
      expect.objectContaining({ msg_title: "Primeira", msg_status: 0 }),
    ]);
    // The second entry is the older message, and its reply already carries the new status.
    const one = (await getMsg({ cnpj: CLIENT_ID, msg_id: list[1].msg_id })).json();
    expect(one).toEqual([{ ...list[1], msg_status: 1 }]);
    // Listing marks nothing: "Segunda" has been listed twice by now and still has status 0, while
    // "Primeira", fetched by its id, has 1.
    const again = (await getMsg({ cnpj: CLIENT_ID, reg_id: "phone-token-2" })).json();
    expect(again.map((m: { msg_status: number }) => m.msg_status)).toEqual([0, 1]);
  });

  it("gives an empty list for an empty or unknown registration id", async () => {
    // An empty id is answered before the store is asked. The next one does reach the store, as a
    // plain value that matches no device.
    expect((await getMsg({ cnpj: CLIENT_ID, reg_id: "" })).json()).toEqual([]);
    expect((await getMsg({ cnpj: CLIENT_ID, reg_id: "' OR 1=1 --" })).json()).toEqual([]);
  });

  it.each([
    { case: "an unknown message", body: { cnpj: CLIENT_ID, msg_id: "12" }, status: 404 },
    { case: "an unknown pharmacy", body: { cnpj: "1", reg_id: "phone-token-2" }, status: 404 },
    { case: "neither id", body: { cnpj: CLIENT_ID }, status: 400 },
    { case: "an id of a wrong type", body: { cnpj: CLIENT_ID, reg_id: ["a"] }, status: 400 },
  ])("answers $case with $status", async ({ body, status }) => {
    expect((await getMsg(body)).statusCode).toBe(status);
  });
});
