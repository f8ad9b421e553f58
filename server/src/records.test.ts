// The records' schemas over the stand-in back-end's own replies: each reply fits its schema, and
// each reply with one value of a wrong kind, or one field the app cannot do without taken away,
// does not.
import { actionReply, budgetDetail, budgetList, newOrcReply } from "@kelvia/common/records/budgets";
import {
  consoleAccount,
  consoleBudget,
  consoleBudgetPage,
  consoleDevicePage,
  consoleInfo,
  consoleSettings,
  messagesSent,
  sentMessage,
} from "@kelvia/common/records/console";
import { messageList, registerReply } from "@kelvia/common/records/messages";
import { unitsReply } from "@kelvia/common/records/units";
import { uploadReply } from "@kelvia/common/records/upload";
import * as v from "valibot";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  bringTo,
  CLIENT_ID,
  CONSOLE_AUTH,
  consolePost,
  DELIVERY,
  JPEG,
  multipart,
  newBudget,
  postForm,
  startServer,
  type TestServer,
  uploadFields,
  userQuery,
} from "./testkit.js";

type Json = unknown;

/**
 * One reply, the schema it must fit, and what the tests may do to it. Paths are dotted, with list
 * positions as numbers. `holds` feeds the presence test, `open` exempts places from the wrong-kind
 * test, and `required` lists the fields that are taken away one at a time.
 */
interface Case {
  name: string;
  schema: v.GenericSchema;
  reply: Json;
  /**
   * Places (a.b.0.c) where any value fits, the schema saying nothing of them on purpose; "a.*" is
   * every place below a.
   */
  open?: string[];
  /** Fields the record cannot do without. */
  required?: string[];
  /** Places the reply must hold a value at: what the back-end writes, its serializer keeps. */
  holds?: string[];
}

let server: TestServer;
/**
 * Filled in beforeAll, after the tests have been collected. The tests therefore loop over it in
 * their bodies; it.each would see an empty list.
 */
const cases: Case[] = [];

const get = async (url: string, headers = {}) =>
  (await server.app.inject({ url, headers })).json() as Json;
const consoleGet = (path: string) => get(`/console/api/${path}`, CONSOLE_AUTH);
/**
 * Takes the record out of its { data } envelope, for the console schemas that describe only what
 * is inside. The devices case passes its reply whole, since its schema covers the envelope too.
 */
const dataOf = (reply: Json) => (reply as { data: Json }).data;

// Drives one server through a budget's life and a message's, then collects the replies. The order
// is part of the set-up: each step leaves the data that later replies must show, and a reply with
// an empty list would leave its entries' fields untested.
beforeAll(async () => {
  server = await startServer();
  const app = server.app;
  const delivered = await newBudget(app, DELIVERY);
  // Sent with the first budget's cli_token, so both belong to one patient and the budget list has
  // a second entry, which the "1." paths of its case look for.
  const pickUp = await newBudget(app, { cli_token: delivered.cli_token });
  await app.inject({
    method: "POST",
    url: "/soa/services/addImage",
    ...multipart([...uploadFields(delivered), { name: "file", value: JPEG, filename: "a.jpg" }]),
  });
  const upload = await app.inject({
    method: "POST",
    url: "/soa/services/addImage",
    ...multipart([...uploadFields(pickUp), { name: "file", value: JPEG, filename: "b.jpg" }]),
  });
  // The purchase needs the budget at status 2 first. These steps also give its history the third
  // entry that "history.2" asks for.
  await bringTo(app, delivered.orc_id, 2);
  const bought = await postForm(
    app,
    "/soa/services/buyOrc",
    JSON.stringify({ client_id: CLIENT_ID, orc_id: delivered.orc_id }),
  );
  // Register, send, then fetch: the message is addressed to this reg_id, and the messages case
  // needs at least one entry for its "0." paths.
  const registered = await postForm(
    app,
    "/soa/services/register",
    JSON.stringify({ reg_id: "aparelho-1", cnpj: CLIENT_ID, dev_platform: "android" }),
  );
  const sent = await consolePost(app, "/console/api/messages", {
    title: "Aviso",
    description: "Sua receita chegou.",
    recipient: "device",
    reg_id: "aparelho-1",
  });
  const messages = await postForm(
    app,
    "/soa/services/getMsg",
    JSON.stringify({ cnpj: CLIENT_ID, reg_id: "aparelho-1" }),
  );
  // No pharmacy with this CNPJ is set up on this server, so the reply is the error form of newOrc,
  // which the same schema has to take.
  const refused = await postForm(app, "/soa/services/newOrc", "client_id=00000000000191");
  const detail = (budget: typeof delivered) =>
    get(`/soa/services/budgetDetails?${userQuery(budget, { orc_id: String(budget.orc_id) })}`);

  const UNIT = ["affiliate_id", "affiliate_label"];
  // Taken from the fields that were sent, so an address field added to DELIVERY is also expected
  // back under `delivery`. orc_delivery itself is not looked for there.
  const ADDRESS = Object.keys(DELIVERY).filter((field) => field !== "orc_delivery");
  // The replies fetched inside this call are read after all the writes above, so the delivered
  // budget's detail already has its picture, price and full history.
  cases.push(
    {
      name: "units",
      schema: unitsReply,
      reply: await get(`/soa/services/getAffiliates?client_id=${CLIENT_ID}`),
      // Anything but a list is the back-end saying it has no new list.
      open: ["data"],
      holds: [
        "update_date",
        "data.1.affiliate_id",
        "data.1.affiliate_address",
        "data.1.affiliate_long",
        "data.1.affiliate_info",
      ],
    },
    {
      name: "budget list",
      schema: budgetList,
      reply: await get(`/soa/services/orcamentos?${userQuery(delivered, { limit: "5" })}`),
      required: ["0.orc_id"],
      holds: ["1.orc_title", "1.orc_status", "1.orc_create_date", "1.orc_update_date"],
    },
    {
      name: "budget detail, delivered",
      schema: budgetDetail,
      reply: await detail(delivered),
      required: ["orc_id", "orc_image.0.orc_image_url"],
      holds: [
        "orc_cost",
        "history.2.orc_history_status",
        "history.0.orc_history_comment",
        "history.0.orc_history_create_date",
        "cli.cli_name",
        "cli.cli_cpf",
        "cli.cli_birthday",
        "cli.cli_gender",
        "cli.cli_phone",
        "cli.cli_email",
        ...ADDRESS.map((field) => `delivery.${field}`),
        "orc_image.0.orc_image_url",
        "affiliate.affiliate_label",
        "affiliate.affiliate_lat",
        "affiliate.emails.0.affiliate_email_value",
        "affiliate.phones.0.affiliate_phone_value",
      ],
    },
    {
      name: "budget detail, picked up",
      schema: budgetDetail,
      reply: await detail(pickUp),
      // An address record with none of its lines is shown as empty lines.
      open: ["delivery"],
    },
    {
      name: "new budget",
      schema: newOrcReply,
      reply: { data: delivered },
      required: ["data", "data.cli_token", "data.cli_id"],
    },
    {
      name: "new budget refused",
      schema: newOrcReply,
      reply: refused.json(),
      open: ["error"],
      required: ["error"],
    },
    { name: "budget action", schema: actionReply, reply: bought.json(), open: ["data", "data.*"] },
    { name: "upload", schema: uploadReply, reply: upload.json(), required: ["data.orc_image_url"] },
    {
      name: "messages",
      schema: messageList,
      reply: messages.json(),
      required: ["0.msg_id"],
      holds: ["0.msg_title", "0.msg_create_date", "0.msg_status", "0.msg_description"],
    },
    { name: "register", schema: registerReply, reply: registered.json() },
    {
      name: "console list",
      schema: consoleBudgetPage,
      reply: dataOf(await consoleGet("budgets")),
      required: ["budgets.0.orc_id", "total", "affiliates.0.affiliate_id"],
    },
    {
      name: "console budget",
      schema: consoleBudget,
      reply: dataOf(await consoleGet(`budgets/${delivered.orc_id}`)),
      required: [
        "version",
        "history.0.account_name",
        "delivery.orc_delivery_cep",
        ...UNIT.map((f) => `affiliate.${f}`),
      ],
    },
    { name: "console info", schema: consoleInfo, reply: dataOf(await consoleGet("info")) },
    { name: "console devices", schema: consoleDevicePage, reply: await consoleGet("devices") },
    {
      name: "console messages",
      schema: v.array(sentMessage),
      reply: dataOf(await consoleGet("messages")),
    },
    { name: "console message sent", schema: messagesSent, reply: dataOf(sent.json()) },
    {
      name: "console settings",
      schema: consoleSettings,
      reply: dataOf(await consoleGet("settings")),
    },
    { name: "console account", schema: consoleAccount, reply: dataOf(await consoleGet("me")) },
  );
});
afterAll(() => server.close());

/** Every place in a reply: records' fields and the first entry of each list, with its value. */
function places(value: Json, path: string[] = []): [string[], Json][] {
  // Depth first, a record or list before what it holds. For { a: [{ b: 1 }, { b: 2 }] } the places
  // are a, a.0 and a.0.b; the second entry is not visited. An empty list gives only its own place,
  // and null counts as a plain value.
  const inner = Array.isArray(value)
    ? value.length > 0
      ? places(value[0], [...path, "0"])
      : []
    : value !== null && typeof value === "object"
      ? Object.entries(value).flatMap(([key, field]) => places(field, [...path, key]))
      : [];
  // The reply itself, with its empty path, is left out: `changed` needs a last key to set or
  // delete.
  return path.length > 0 ? [[path, value], ...inner] : inner;
}

/** The reply with the value at the path replaced (or, for undefined, taken away). */
function changed(reply: Json, path: string[], value: Json): Json {
  // Works on a deep copy, because the cases are shared and a change left in one would spoil the
  // tests after it.
  const copy = structuredClone(reply) as Record<string, unknown>;
  let at: Record<string, unknown> = copy;
  // Walks to the parent of the last key. List positions work as they are, since "0" indexes an
  // array just as 0 does. Every key before the last must exist, or the walk throws.
  for (const key of path.slice(0, -1)) at = at[key] as Record<string, unknown>;
  const last = path[path.length - 1] as string;
  // Deleted, not set to undefined, so that the copy looks like JSON that came without the field.
  if (value === undefined) delete at[last];
  else at[last] = value;
  return copy;
}

/** A value of another kind than the one there: a record where a text, number or list belongs. */
const wrongFor = (value: Json): Json =>
  value !== null && typeof value === "object" && !Array.isArray(value) ? "x" : { x: 1 };

/**
 * "data.*" is cut to the prefix "data.", which matches "data.x" but not "data" itself; a case that
 * leaves both open has to name both, as the budget action does. Without the star the path must
 * match exactly.
 */
const within = (path: string[], open: string[] = []) =>
  open.some((place) =>
    place.endsWith(".*") ? path.join(".").startsWith(place.slice(0, -1)) : path.join(".") === place,
  );

describe("the records' schemas over the back-end's replies", () => {
  it("were made from every kind of reply, each with values in every field", () => {
    // The loops below pass over whatever is in the list, so a case that went missing would go
    // unnoticed without this count. A new case has to raise it.
    expect(cases.map((c) => c.name)).toHaveLength(18);
    // A reply of {} or [] has no places, and the wrong-kind test would pass on it without trying
    // anything.
    for (const c of cases) expect(places(c.reply).length, c.name).toBeGreaterThan(0);
    // Follows each `holds` path through the reply; the ?. lets a path that breaks off early end as
    // undefined. Only null and undefined count as missing, so 0, false and "" are held. Collecting
    // the names first makes a failure show every gap at once.
    const missing = cases.flatMap((c) =>
      (c.holds ?? [])
        .filter(
          (path) =>
            path
              .split(".")
              .reduce<Json>((at, key) => (at as Record<string, Json>)?.[key], c.reply) == null,
        )
        .map((path) => `${c.name}: ${path}`),
    );
    expect(missing).toEqual([]);
  });

  it("take each reply as it is", () => {
    for (const c of cases) {
      const result = v.safeParse(c.schema, c.reply);
      // On success there are no issues, hence the empty list; on failure the comparison prints the
      // paths of the fields that did not fit, under the case's name.
      expect(result.issues?.map((i) => v.getDotPath(i)) ?? [], c.name).toEqual([]);
    }
  });

  // Changes one place at a time and keeps those the schema still accepts. A cost of 4250 becomes {
  // x: 1 }, and so does a list or a null, while a record becomes "x". Whatever is left is a place
  // where the schema is too loose, or one that belongs in the case's `open`.
  it("refuse each reply with one value of a wrong kind", () => {
    const accepted = cases.flatMap((c) =>
      places(c.reply)
        .filter(([path]) => !within(path, c.open))
        .filter(([path, value]) => v.is(c.schema, changed(c.reply, path, wrongFor(value))))
        .map(([path]) => `${c.name}: ${path.join(".")}`),
    );
    expect(accepted).toEqual([]);
  });

  // Takes away one required field at a time. A path whose last key is not in the reply is caught
  // as well: deleting it changes nothing, the schema still accepts the reply, and the path is
  // listed.
  it("refuse each reply without a field it cannot do without", () => {
    const accepted = cases.flatMap((c) =>
      (c.required ?? [])
        .filter((path) => v.is(c.schema, changed(c.reply, path.split("."), undefined)))
        .map((path) => `${c.name}: ${path}`),
    );
    expect(accepted).toEqual([]);
  });
});
