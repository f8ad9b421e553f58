// @vitest-environment node
// The four services against the real stand-in back-end, started in this process on a free port.
// Node's own fetch, FormData and Blob carry the requests: the DOM emulation of the other app tests
// can read no blob: location and refuses cross-origin requests. A small relay in front of the
// back-end records every request as it arrives.

import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { UnitRecord } from "@kelvia/common/records/units";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, beforeEach, expect, it, vi } from "vitest";
import { buildServer } from "../../server/src/app";
import { createNoConnectionNotice } from "../kel/offline";
import { platform, setPlatform } from "../platform";
import { createFakePlatform } from "../platform/fake";
import { fetchUpload } from "../platform/web/upload";
import { createAffiliatesService } from "./affiliates";
import { connectionService } from "./connection";
import { createHttpClient, GET_HEADERS, POST_HEADERS } from "./http";
import { createAppHttpInterceptor, createConnectionGuard } from "./interceptor";
import { createMsgService } from "./msg";
import { createOrcService } from "./orc";
import { createOutbox } from "./outbox";
import { storageService } from "./storage";
import { uploadFields } from "./upload";

/**
 * Given to the back-end and to the services alike; the cancel and registration bodies are expected
 * to carry it.
 */
const CLIENT_ID = "11444777000161";
const PASSWORD = "senha-da-farmacia-42";

/**
 * The body stays as raw bytes, so that a multipart upload can be parsed later and a text body
 * compared to the letter.
 */
interface Arrival {
  method: string;
  path: string;
  contentType: string;
  body: Buffer;
}

let dataDir: string;
let backend: FastifyInstance;
let relay: Server;
let baseUrl: string;
/**
 * Neither list is emptied between tests. A test must therefore pick its requests by path, and the
 * first test can expect no moves only because it runs before the others.
 */
const arrivals: Arrival[] = [];
const moves: string[] = [];

// The order matters: the relay needs the back-end's address to forward to, and `baseUrl` needs the
// relay's port, known only once it listens.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "kel-services-"));
  backend = await buildServer({ dataDir, consolePassword: PASSWORD, clientId: CLIENT_ID });
  // Port 0 lets the system pick a free port; `listen` resolves to the full address, which the
  // relay puts before each path.
  const target = await backend.listen({ port: 0, host: "127.0.0.1" });
  relay = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", async () => {
      const contentType = req.headers["content-type"] ?? "";
      const body = Buffer.concat(chunks);
      // Recorded before it is forwarded: an arrival proves that the request was sent, not that the
      // back-end has finished with it.
      arrivals.push({ method: req.method ?? "", path: req.url ?? "", contentType, body });
      // Of the headers only the content type is passed on; it holds the multipart boundary,
      // without which the back-end could not split an upload. A GET goes without a body because
      // `fetch` throws when given one.
      const reply = await fetch(`${target}${req.url}`, {
        method: req.method,
        headers: contentType ? { "content-type": contentType } : {},
        body: req.method === "GET" ? undefined : body,
      });
      // The answer goes back with its status, content type and bytes; other headers are dropped.
      res.writeHead(reply.status, { "content-type": reply.headers.get("content-type") ?? "" });
      res.end(Buffer.from(await reply.arrayBuffer()));
    });
  });
  await new Promise<void>((resolve) => relay.listen(0, "127.0.0.1", resolve));
  baseUrl = `http://127.0.0.1:${(relay.address() as AddressInfo).port}/`;
});

// From the outside in: the relay stops first, then the back-end behind it, and the data directory
// goes last, when no server is left to use it.
afterAll(async () => {
  await new Promise<void>((resolve) => relay.close(() => resolve()));
  await backend.close();
  rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(() => {
  // Uploads through fetch, as on phones: Node has no XMLHttpRequest. The kept pictures are read
  // through blob: locations.
  const device = createFakePlatform();
  // Turns a location such as `kept:p-1` into the id `p-1` and wraps that picture's bytes in a
  // blob. An id that is not kept gives an empty blob, not a failure, so a wrong id shows up only
  // when the bytes are compared.
  const read = (fileUrl: string) =>
    URL.createObjectURL(
      new Blob([(device.pictures.kept.get(fileUrl.slice("kept:".length)) ?? []) as BlobPart]),
    );
  // Everything but the upload stays the fake's. A new device for each test means that pictures
  // kept by one test are not in the next one's store.
  setPlatform({ ...device, upload: fetchUpload(read) });
});

/** The services as the app wires them, on the send screen, with a connection. */
function services() {
  // Nothing is really navigated: each path asked for is noted in `moves`, and the current screen
  // stays `/photo` throughout.
  const navigation = { go: (path: string) => moves.push(path), currentPattern: () => "/photo" };
  const http = createHttpClient({
    fetch: (url, init) => fetch(url, init),
    interceptor: createAppHttpInterceptor(
      navigation,
      createConnectionGuard(connectionService, createNoConnectionNotice(navigation)),
    ),
    defaultHeaders: { GET: GET_HEADERS, POST: POST_HEADERS },
  });
  // Shared by the three services that talk through the HTTP client. The outbox gets the address
  // alone, and its upload fields bring the client id themselves.
  const options = { http, baseUrl, clientId: CLIENT_ID };
  return {
    affiliates: createAffiliatesService({ ...options, storage: storageService }),
    orc: createOrcService(options),
    outbox: createOutbox({ baseUrl }),
    msg: createMsgService({ ...options, storage: storageService }),
  };
}

const CONSOLE_AUTH = {
  authorization: `Basic ${Buffer.from(`admin:${PASSWORD}`).toString("base64")}`,
};

/** A request of the pharmacy's console, as a pharmacist's page sends it. */
function consolePost(url: string, body: object) {
  // `inject` hands the request to the back-end in memory, past the relay, so console requests
  // never show up in `arrivals`.
  return backend.inject({
    method: "POST",
    url,
    headers: { ...CONSOLE_AUTH, "content-type": "application/json" },
    payload: JSON.stringify(body),
  });
}

/** The version of the budget the console sees now, which every change of it carries. */
async function consoleVersion(orcId: number): Promise<number> {
  // Read anew at each call, so a caller must ask right before its change and not reuse an earlier
  // number.
  const detail = await backend.inject({
    url: `/console/api/budgets/${orcId}`,
    headers: CONSOLE_AUTH,
  });
  return detail.json().data.version;
}

/**
 * A function, not a list, so that each retry of a wait counts what has arrived by then. Counting
 * to three works because a single test uploads.
 */
const uploadsArrived = () => arrivals.filter((a) => a.path === "/soa/services/addImage");

/** The multipart body of a request as it arrived. */
const formOf = (arrival: Arrival) =>
  new Response(new Uint8Array(arrival.body), {
    headers: { "content-type": arrival.contentType },
  }).formData();

it("fetches the units and keeps them", async () => {
  const { affiliates } = services();
  const units = (await affiliates.get()) as UnitRecord[];
  expect(units.length).toBeGreaterThan(0);
  expect(units[0]).toMatchObject({
    affiliate_id: expect.anything(),
    affiliate_label: expect.any(String),
  });
  // The stored record holds the units under `data`, while `get` returns the bare list.
  expect(await storageService.getDb("affiliates")).toMatchObject({ data: units });
  // Once stored, the next fetch refreshes the record.
  expect(await affiliates.get()).toEqual(units);
  expect(moves).toEqual([]);
});

it("creates a budget, uploads its pictures, lists, reads and cancels it; buys a priced one", async () => {
  const { affiliates, orc, outbox } = services();
  const [unit] = (await affiliates.get()) as UnitRecord[];
  // The title has an ampersand and the name an accent, to show that both survive the trip. The
  // token is null because this patient has none yet; the reply brings it.
  const form = {
    client_id: CLIENT_ID,
    orc_title: "Receita & creme",
    cli_cpf: "12345678909",
    cli_gender: 1,
    orc_note: "Sem corantes, por favor.",
    cli_birthday: "1985-07-14 00:00:00",
    cli_email: "joao@example.com.br",
    cli_name: "João da Silva",
    cli_token: null,
    _ddd: "19",
    cli_phone: "(19)987654321",
    cli_reg_id: "",
    orc_delivery: 2,
    orc_affiliates: unit.affiliate_id,
  };
  const reply = await orc.save(form);
  expect(reply.error).toBeUndefined();
  const data = reply.data as { cli_token: string; cli_id: number; orc_id: number };
  expect(data).toMatchObject({ cli_token: expect.any(String), cli_id: expect.any(Number) });

  // Three kept pictures, sent at once through the outbox. Well-formed enough to pass the back-end's
  // metadata stripping unchanged: a table, then the end.
  const jpeg = (n: number) => new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 0, 4, n, n, 0xff, 0xd9]);
  // The file name is the id plus `.jpg`, and picture `p-1` gets the bytes of `jpeg(1)`, `p-2`
  // those of `jpeg(2)`. As the bytes differ, a picture sent under another's name would be noticed.
  const pictures = [1, 2, 3].map((n) => ({ id: `p-${n}`, fileName: `p-${n}.jpg` }));
  for (const [i, picture] of pictures.entries()) {
    await platform.pictures.write({ id: picture.id, data: jpeg(i + 1) });
  }
  const params = uploadFields({ ...data, client_id: CLIENT_ID });
  await expect(outbox.add(String(data.orc_id), pictures, params)).resolves.toBe(true);
  // The outbox's `true` is not taken as proof of arrival, so the test waits for the three requests
  // at the relay.
  await vi.waitFor(() => expect(uploadsArrived()).toHaveLength(3), { timeout: 5000 });

  const names = pictures.map(({ fileName }) => fileName);
  const received = [];
  for (const arrival of uploadsArrived()) {
    expect(arrival.method).toBe("POST");
    expect(arrival.contentType).toMatch(/^multipart\/form-data; boundary=/);
    const parts = await formOf(arrival);
    const file = parts.get("file") as File;
    // The order counts too: the fields come as `params` lists them and the file is last.
    expect([...parts.keys()]).toEqual([...params.map(([name]) => name), "file"]);
    // Multipart fields are texts, so the numeric ids are compared as strings.
    expect(Object.fromEntries([...parts].filter(([name]) => name !== "file"))).toEqual({
      cli_token: data.cli_token,
      cli_id: String(data.cli_id),
      orc_id: String(data.orc_id),
      client_id: CLIENT_ID,
    });
    expect(file.type).toBe("image/jpeg");
    received.push({ name: file.name, bytes: [...new Uint8Array(await file.arrayBuffer())] });
  }
  // Sorted, because uploads sent at once may arrive in any order. The next line then finds the
  // bytes by name: `p-2.jpg` is at index 1, so it must hold `jpeg(2)`.
  expect(received.map((r) => r.name).sort()).toEqual([...names].sort());
  for (const r of received) expect(r.bytes).toEqual([...jpeg(names.indexOf(r.name) + 1)]);

  // The stored patient record with its token, as the list and detail screens send it.
  const user = { ...form, cli_token: data.cli_token, cli_id: data.cli_id };
  const list = await orc.fetchAll({ ...user, limit: 5 });
  expect(list.map((b) => b.orc_id)).toContain(data.orc_id);

  const query = { ...user, orc_id: data.orc_id, client_id: CLIENT_ID };
  // An upload that has arrived may still be being stored: the detail is read until it has all three.
  const detail = await vi.waitFor(
    async () => {
      // A failed expectation in here makes `waitFor` read the detail again; the first reading with
      // three pictures is the one returned.
      const read = await orc.get(query);
      expect(read.orc_image).toHaveLength(3);
      return read;
    },
    { timeout: 5000 },
  );
  expect(detail).toMatchObject({
    orc_id: data.orc_id,
    orc_title: "Receita & creme",
    orc_status: 0,
  });
  const served = await Promise.all(
    (detail.orc_image ?? []).map(async ({ orc_image_url }) => {
      const picture = await fetch(orc_image_url);
      expect(picture.headers.get("content-type")).toBe("image/jpeg");
      return [...new Uint8Array(await picture.arrayBuffer())];
    }),
  );
  // Both sides are sorted the same way, so the order in which the back-end lists the pictures does
  // not matter.
  expect(served.sort()).toEqual([1, 2, 3].map((n) => [...jpeg(n)]).sort());

  await orc.cancel(detail);
  expect((await orc.get(query)).orc_status).toBe(7);
  // The whole detail was given to `cancel`, yet only two fields may be sent, as JSON text under a
  // form content type. The comparison also shows that a single cancel request went out.
  const cancelled = arrivals.filter((a) => a.path === "/soa/services/cancelOrc");
  expect(cancelled.map((a) => [a.contentType, a.body.toString()])).toEqual([
    ["application/x-www-form-urlencoded", `{"client_id":"${CLIENT_ID}","orc_id":${data.orc_id}}`],
  ]);

  // The first budget is cancelled by now, so buying needs another one, made with the token that
  // the patient already has.
  const second = (await orc.save({ ...user })).data;
  const orcId = Number(second?.orc_id);
  const priced = await consolePost(`/console/api/budgets/${orcId}/price`, {
    version: await consoleVersion(orcId),
    orc_cost: 30,
    orc_delivery_cost: 0,
  });
  expect(priced.statusCode).toBe(200);
  // The version is fetched again because the price was set in between. This step takes the budget
  // to status 2, from which buying leads to 3.
  const quoted = await consolePost(`/console/api/budgets/${orcId}/status`, {
    version: await consoleVersion(orcId),
    status: 2,
    comment: "Orçado.",
  });
  expect(quoted.statusCode).toBe(200);
  await orc.buy({ orc_id: orcId });
  const bought = await orc.get({ ...user, orc_id: orcId, client_id: CLIENT_ID });
  expect(bought.orc_status).toBe(3);
  // A budget that can no longer be cancelled fails with the whole reply.
  await expect(orc.cancel({ orc_id: data.orc_id })).rejects.toMatchObject({ status: 409 });
  // Looks at the last move alone, since `moves` keeps those of earlier steps and tests.
  expect(moves.at(-1)).toBe("/main");
});

it("registers the device and fetches its messages", async () => {
  const { msg } = services();
  expect(await msg.getRegister("dispositivo-teste-1")).toBe("dispositivo-teste-1");
  // `getRegister` may answer before its request reaches the relay, hence the wait before the body
  // is looked up.
  await vi.waitFor(() =>
    expect(arrivals.some((a) => a.path === "/soa/services/register")).toBe(true),
  );
  expect(await storageService.getDb("registration")).toBe("dispositivo-teste-1");
  const registration = arrivals.find((a) => a.path === "/soa/services/register");
  // Compared as text, so the order of the keys is fixed as well; the client id travels as `cnpj`.
  expect(registration?.body.toString()).toBe(
    `{"reg_id":"dispositivo-teste-1","cnpj":"${CLIENT_ID}","dev_platform":"android"}`,
  );

  // Addressed to the device registered above, so the same id must be used here and in the fetch
  // that follows.
  const sent = await consolePost("/console/api/messages", {
    title: "Seu orçamento",
    description: "Já está pronto para retirada.",
    recipient: "device",
    reg_id: "dispositivo-teste-1",
  });
  expect(sent.statusCode).toBe(200);
  const [message] = await msg.get("dispositivo-teste-1");
  expect(message).toMatchObject({
    msg_title: "Seu orçamento",
    msg_description: "Já está pronto para retirada.",
    msg_status: 0,
  });
  // The message listed with status 0 comes back with status 1 when it is fetched by its own id, so
  // the list has to be checked first.
  const [read] = await msg.getOne(String(message.msg_id));
  expect(read).toMatchObject({ msg_id: message.msg_id, msg_status: 1 });
  expect(await msg.get("")).toEqual([]);
});
