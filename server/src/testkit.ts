// Helpers for the server's tests: a server on a temporary data directory, and requests as the app
// sends them.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { request as httpRequest, type IncomingMessage } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pngPicture } from "@kelvia/test-support/pictures";
import Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { afterEach } from "vitest";
import { buildServer, type ServerOptions } from "./app.js";
import { widerRates } from "./routes/limits.js";

export const CLIENT_ID = "11444777000161";
export const PASSWORD = "senha-de-teste-123";
export const FORM = { "content-type": "application/x-www-form-urlencoded" };
/** The first administrator's login, as a script sends it. */
export const CONSOLE_AUTH = {
  authorization: `Basic ${Buffer.from(`admin:${PASSWORD}`).toString("base64")}`,
};

/** A cheap scrypt for test servers. */
export const TEST_SCRYPT_COST = { N: 2 ** 10, r: 8, p: 1 };

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  /** A second connection to the same database, to look at what the server stored. */
  db: Database.Database;
  close(): Promise<void>;
}

export function tempDir(): string {
  return mkdtempSync(join(tmpdir(), "kel-server-"));
}

/** Makes temporary directories, each removed after the test that made it. */
export function tempDirsPerTest(): () => string {
  const dirs: string[] = [];
  afterEach(() => {
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });
  return () => {
    const d = tempDir();
    dirs.push(d);
    return d;
  };
}

export async function startServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? tempDir();
  const app = await buildServer({
    dataDir,
    consolePassword: PASSWORD,
    clientId: CLIENT_ID,
    // Production's cost takes a fifth of a second per login; the format is the same at any cost.
    scryptCost: TEST_SCRYPT_COST,
    ...options,
    // Every test request comes from one address; tests of the limits set their own.
    limits: { rates: widerRates(100), ...options.limits },
  });
  const db = new Database(join(dataDir, "kelvia.sqlite"));
  return {
    app,
    dataDir,
    db,
    async close() {
      db.close();
      await app.close();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The send form's record in the app's field order; overrides replace or add fields. */
export function budgetForm(overrides: Record<string, string | undefined> = {}): string {
  const fields: Record<string, string | undefined> = {
    client_id: CLIENT_ID,
    orc_title: "Remédio da Maria",
    cli_cpf: "12345678909",
    cli_gender: "0",
    orc_note: "Sem lactose, por favor.",
    cli_birthday: "1985-07-14 00:00:00",
    _cli_birthday: "Sun Jul 14 1985 10:22:31 GMT-0300 (Horário Padrão de Brasília)",
    cli_email: "maria@example.com.br",
    cli_name: "Maria da Silva",
    cli_token: "null",
    _ddd: "11",
    cli_phone: "(11)987654321",
    cli_reg_id: "",
    orc_delivery: "2",
    orc_affiliates: "1",
    ...overrides,
  };
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(fields))
    if (value !== undefined) params.append(name, value);
  return params.toString();
}

export const DELIVERY = {
  orc_delivery: "1",
  orc_delivery_cep: "13025002",
  orc_delivery_city: "Campinas",
  orc_delivery_state: "SP",
  orc_delivery_neighborhood: "Cambuí",
  orc_delivery_street_and_number: "Rua Maria Monteiro, 800, apto 12",
};

export interface NewBudget {
  cli_token: string;
  cli_id: number;
  orc_id: number;
}

export async function newBudget(
  app: FastifyInstance,
  overrides: Record<string, string | undefined> = {},
): Promise<NewBudget> {
  const reply = await app.inject({
    method: "POST",
    url: "/soa/services/newOrc",
    headers: FORM,
    payload: budgetForm(overrides),
  });
  const body = reply.json();
  if (!body.data) throw new Error(`newOrc refused: ${reply.body}`);
  return body.data;
}

/** The query the budget list and detail screens send: the stored user record plus extras. */
export function userQuery(budget: NewBudget, extra: Record<string, string> = {}): string {
  const params = new URLSearchParams(
    budgetForm({ cli_token: budget.cli_token, cli_phone: "987654321" }),
  );
  params.append("cli_id", String(budget.cli_id));
  for (const [name, value] of Object.entries(extra)) params.set(name, value);
  return params.toString();
}

export function postForm(app: FastifyInstance, url: string, payload: string) {
  return app.inject({ method: "POST", url, headers: FORM, payload });
}

/** A console action through its API. */
export function consolePost(app: FastifyInstance, url: string, body: unknown) {
  return app.inject({
    method: "POST",
    url,
    headers: { ...CONSOLE_AUTH, "content-type": "application/json" },
    payload: JSON.stringify(body),
  });
}

/** A price or status change on the budget as the console reads it now: with its current version. */
export async function budgetChange(
  app: FastifyInstance,
  orcId: number,
  action: "price" | "status",
  body: Record<string, unknown>,
) {
  const detail = await app.inject({ url: `/console/api/budgets/${orcId}`, headers: CONSOLE_AUTH });
  const { version } = detail.json().data;
  return consolePost(app, `/console/api/budgets/${orcId}/${action}`, { version, ...body });
}

/** Prices a budget and moves it to the status, through the console as a pharmacist would. */
export async function bringTo(app: FastifyInstance, orcId: number, status: number, total = 42.5) {
  if (status === 0) return;
  if (status >= 2 && status !== 7) {
    await budgetChange(app, orcId, "price", {
      orc_delivery_cost: 5,
      orc_cost: total - 5,
      orc_total_cost: total,
    });
  }
  const reply = await budgetChange(app, orcId, "status", {
    status,
    comment: `Estado ${status}`,
  });
  if (reply.statusCode !== 200) throw new Error(`cannot reach status ${status}: ${reply.body}`);
}

export interface Part {
  name: string;
  value: string | Buffer;
  filename?: string;
  type?: string;
}

/** A multipart/form-data body in the order given. */
export function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = "----kelvia-test-boundary-7d3f";
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition =
      part.filename === undefined
        ? `form-data; name="${part.name}"`
        : `form-data; name="${part.name}"; filename="${part.filename}"`;
    const type =
      part.filename === undefined ? "" : `Content-Type: ${part.type ?? "image/jpeg"}\r\n`;
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n${type}\r\n`));
    chunks.push(typeof part.value === "string" ? Buffer.from(part.value) : part.value);
    chunks.push(Buffer.from("\r\n"));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
  };
}

/** Small well-formed pictures without metadata. */
export const JPEG = readFileSync(
  new URL("../../common/testdata/gradient-8x8.jpg", import.meta.url),
);
export const PNG = pngPicture(4, 4);

/** The text fields every upload of one send carries: the new-budget reply's data plus client_id. */
export function uploadFields(budget: NewBudget): Part[] {
  return [
    { name: "cli_token", value: budget.cli_token },
    { name: "cli_id", value: String(budget.cli_id) },
    { name: "orc_id", value: String(budget.orc_id) },
    { name: "client_id", value: CLIENT_ID },
  ];
}

const COUNTS = {
  patient: "SELECT COUNT(*) AS n FROM patient",
  budget: "SELECT COUNT(*) AS n FROM budget",
  budget_history: "SELECT COUNT(*) AS n FROM budget_history",
  budget_image: "SELECT COUNT(*) AS n FROM budget_image",
  device: "SELECT COUNT(*) AS n FROM device",
  message: "SELECT COUNT(*) AS n FROM message",
};

export function count(db: Database.Database, table: keyof typeof COUNTS): number {
  return (db.prepare(COUNTS[table]).get() as { n: number }).n;
}

export interface EventStream {
  response: IncomingMessage;
  next(): Promise<{ event: string; data: unknown }>;
  close(): void;
}

/** Opens a server-sent event stream and reads its events one at a time. */
export function openEventStream(
  url: string,
  headers: Record<string, string> = {},
): Promise<EventStream> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { headers }, (response) => {
      let buffer = "";
      const waiting: ((e: { event: string; data: unknown }) => void)[] = [];
      const ready: { event: string; data: unknown }[] = [];
      response.setEncoding("utf8");
      response.on("data", (chunk: string) => {
        buffer += chunk;
        let end = buffer.indexOf("\n\n");
        while (end >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const event = /^event: (.*)$/m.exec(block)?.[1];
          const data = /^data: (.*)$/m.exec(block)?.[1];
          if (event && data) {
            const item = { event, data: JSON.parse(data) };
            const taker = waiting.shift();
            if (taker) taker(item);
            else ready.push(item);
          }
          end = buffer.indexOf("\n\n");
        }
      });
      resolve({
        response,
        next: () => {
          const item = ready.shift();
          return item ? Promise.resolve(item) : new Promise((r) => waiting.push(r));
        },
        close: () => req.destroy(),
      });
    });
    req.on("error", reject);
    req.end();
  });
}

export interface Sent {
  status: number;
  headers: IncomingMessage["headers"];
  body: string;
}

/** Sends every request at once, each on a connection of its own, and waits for all replies. */
export function sendAtOnce(
  url: string,
  requests: { method?: string; headers?: Record<string, string>; body?: string | Buffer }[],
): Promise<Sent[]> {
  return Promise.all(
    requests.map(
      ({ method = "POST", headers = {}, body }) =>
        new Promise<Sent>((resolve, reject) => {
          const req = httpRequest(url, { method, headers, agent: false }, (response) => {
            const chunks: Buffer[] = [];
            response.on("data", (chunk: Buffer) => chunks.push(chunk));
            response.on("end", () =>
              resolve({
                status: response.statusCode ?? 0,
                headers: response.headers,
                body: Buffer.concat(chunks).toString("utf8"),
              }),
            );
          });
          req.on("error", reject);
          req.end(body);
        }),
    ),
  );
}
