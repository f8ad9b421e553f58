/*
 * Checks what the message service posts, what its calls give back, and how `getRegister` keeps the
 * stored registration id in step with the one it is handed. `wire` builds the service on a
 * scripted back-end that logs requests in `sent` and answers with replies queued beforehand, so a
 * test queues before it calls. Storage and device come from the platform fake. `getRegister` does
 * not wait for the registration it starts, so its tests call `settle` before looking at requests
 * or the record.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { platform } from "../platform";
import type { FakePlatform } from "../platform/fake";
import { createAppHttpInterceptor, createConnectionGuard } from "./interceptor";
import { createMsgService, type MsgService } from "./msg";
import { BASE_URL, CLIENT_ID, type ScriptedBackend, scriptedBackend } from "./scriptedBackend";
import { storageService } from "./storage";

const FORM = { "Content-Type": "application/x-www-form-urlencoded" };
const MESSAGES = [{ msg_id: "m1", msg_title: "Olá", msg_status: 0 }];

let backend: ScriptedBackend;
let msg: MsgService;

/**
 * Replaces both variables together, so that `msg` never talks to one back-end while a test scripts
 * another.
 */
function wire(next: ScriptedBackend): void {
  backend = next;
  msg = createMsgService({ http: backend.http, storage: storageService, ...backend.options });
}

/** Lets the requests started without waiting reach the back-end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Reading a record that does not exist rejects; the marker text lets the table compare that case
 * like any other value.
 */
const recorded = () => storageService.getDb("registration").catch(() => "no record");
const registered = () =>
  backend.sent
    .filter((r) => r.url.endsWith("/register"))
    .map((r) => JSON.parse(r.body ?? "").reg_id as string);

beforeEach(() => {
  wire(scriptedBackend());
  (platform as FakePlatform).device.platform = "ios";
});

describe("requests", () => {
  // Bodies are compared as text, so the order of keys counts: `reg_id` comes before `cnpj` in
  // register but after it in get.
  it.each<{ name: string; call: (s: MsgService) => Promise<unknown>; url: string; body: string }>([
    {
      name: "get",
      call: (s) => s.get("reg-1"),
      url: "getMsg",
      body: `{"cnpj":"${CLIENT_ID}","reg_id":"reg-1"}`,
    },
    {
      name: "get with the empty text",
      call: (s) => s.get(""),
      url: "getMsg",
      body: `{"cnpj":"${CLIENT_ID}","reg_id":""}`,
    },
    {
      name: "getOne",
      // The address is the same as for get; `msg_id` in place of `reg_id` is what asks for one
      // message.
      call: (s) => s.getOne("m1"),
      url: "getMsg",
      body: `{"cnpj":"${CLIENT_ID}","msg_id":"m1"}`,
    },
    {
      name: "getOne of an id given as a number sends it as a text",
      call: (s) => s.getOne(42 as unknown as string),
      url: "getMsg",
      body: `{"cnpj":"${CLIENT_ID}","msg_id":"42"}`,
    },
    {
      name: "register, with the device's platform name",
      call: (s) => s.register("reg-1"),
      url: "register",
      body: `{"reg_id":"reg-1","cnpj":"${CLIENT_ID}","dev_platform":"ios"}`,
    },
  ])("$name: POST of JSON text under the form content type", async ({ call, url, body }) => {
    backend.reply([]);
    // Only the request matters here, not whether the reply fits.
    await call(msg).catch(() => {});
    expect(backend.sent).toEqual([
      { method: "POST", url: `${BASE_URL}soa/services/${url}`, headers: FORM, body },
    ]);
  });
});

describe("replies", () => {
  it("get and getOne give the reply body, register the whole reply", async () => {
    backend.reply(MESSAGES);
    backend.reply(MESSAGES);
    backend.reply({ data: { reg_id: "reg-1" } });
    expect(await msg.get("reg-1")).toEqual(MESSAGES);
    expect(await msg.getOne("m1")).toEqual(MESSAGES);
    expect(await msg.register("reg-1")).toMatchObject({
      status: 200,
      data: { data: { reg_id: "reg-1" } },
      config: { url: `${BASE_URL}soa/services/register` },
    });
  });

  it.each<{ name: string; call: (s: MsgService) => Promise<unknown> }>([
    { name: "get", call: (s) => s.get("reg-1") },
    { name: "getOne", call: (s) => s.getOne("m1") },
    { name: "register", call: (s) => s.register("reg-1") },
  ])("$name fails with the whole failed reply", async ({ call }) => {
    const failure = { error: true, message: "Farmácia desconhecida." };
    backend.reply(failure, 404);
    await expect(call(msg)).rejects.toMatchObject({ status: 404, data: failure, headers: {} });
    backend.noReply();
    await expect(call(msg)).rejects.toMatchObject({ status: 0, data: "" });
  });
});

// `result` is the id given back, `registers` the ids posted, `after` the stored record. A blank
// slot, or one that is zero as a number ("0", "0.0", "00"), carries no id and changes nothing. An
// id that differs from the record is posted and stored, yet the call still gives the earlier one:
// record "reg-1" with slot "reg-2" returns "reg-1", posts "reg-2" and leaves "reg-2" stored. With
// no record there is no earlier id, so the new one is returned.
describe("getRegister", () => {
  it.each<{
    name: string;
    record?: string;
    slot: string;
    result: string;
    registers: string[];
    after: unknown;
  }>([
    { name: "no record, slot 0", slot: "0", result: "", registers: [], after: "no record" },
    { name: "no record, slot blank", slot: " ", result: "", registers: [], after: "no record" },
    { name: "no record, slot 0.0", slot: "0.0", result: "", registers: [], after: "no record" },
    {
      name: "no record, an id",
      slot: "reg-1",
      result: "reg-1",
      registers: ["reg-1"],
      after: "reg-1",
    },
    {
      name: "record equal to the slot",
      record: "reg-1",
      slot: "reg-1",
      result: "reg-1",
      registers: [],
      after: "reg-1",
    },
    {
      name: "record differing from the slot gives the previous id",
      record: "reg-1",
      slot: "reg-2",
      result: "reg-1",
      registers: ["reg-2"],
      after: "reg-2",
    },
    {
      name: "record and slot 0",
      record: "reg-1",
      slot: "0",
      result: "reg-1",
      registers: [],
      after: "reg-1",
    },
    {
      name: "record and slot 00",
      record: "reg-1",
      slot: "00",
      result: "reg-1",
      registers: [],
      after: "reg-1",
    },
  ])("$name", async ({ record, slot, result, registers, after }) => {
    if (record !== undefined) await storageService.create("registration", 0, record);
    // Queued for every row, though only the rows that register an id use it.
    backend.reply({ data: {} });
    expect(await msg.getRegister(slot)).toBe(result);
    await settle();
    expect(registered()).toEqual(registers);
    expect(await recorded()).toEqual(after);
  });

  it("completes before the registration reply arrives", async () => {
    // `hold` keeps the reply back until `release` is called, so the result below cannot depend on
    // it.
    const release = backend.hold();
    expect(await msg.getRegister("reg-1")).toBe("reg-1");
    await settle();
    expect(registered()).toEqual(["reg-1"]);
    release({ data: {} });
  });

  it("a failed registration keeps the new id recorded and moves home", async () => {
    const moves: string[] = [];
    // The guard for "/photo" finds a connection, so the one move recorded comes from the hook's
    // handling of the 400.
    const navigation = { go: (path: string) => moves.push(path), currentPattern: () => "/photo" };
    const guard = createConnectionGuard({ isConnected: async () => true }, () => {});
    wire(scriptedBackend(createAppHttpInterceptor(navigation, guard)));
    await storageService.create("registration", 0, "reg-1");
    backend.reply({ error: true, message: "reg_id inválido." }, 400);
    expect(await msg.getRegister("reg-2")).toBe("reg-1");
    await settle();
    expect(moves).toEqual(["/main"]);
    // Stored although the back-end refused it: the record follows the id handed in, not the
    // outcome of the registration.
    expect(await recorded()).toBe("reg-2");
  });

  it("never fails, even when nothing can be stored and the registration gets no reply", async () => {
    // With writes refused the id is still returned, but no record remains; neither this failure
    // nor the missing reply reaches the caller.
    (platform as FakePlatform).storage.refuseWrites = true;
    backend.noReply();
    await expect(msg.getRegister("reg-1")).resolves.toBe("reg-1");
    await settle();
    expect(await recorded()).toBe("no record");
  });
});
