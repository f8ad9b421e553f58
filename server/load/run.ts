// npm run load: the stand-in back-end under autocannon, on a database of 100,000 patients, devices
// and budgets. Prints req/s and p50/p99 latency for the list, the detail, a new budget and a
// picture upload at 50 and 200 connections, and the server's memory before and after.
import { fork } from "node:child_process";
import { once } from "node:events";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import autocannon from "autocannon";
import { openDatabase } from "../src/store/db.js";
import { ensurePharmacy } from "../src/store/seed.js";
import { budgetForm, CLIENT_ID, CONSOLE_AUTH, FORM, multipart, userQuery } from "../src/testkit.js";
import { seedLarge } from "./seed.js";

const SECONDS = Number(process.env.LOAD_SECONDS || 5);
const CONNECTIONS = [50, 200];

const dataDir = mkdtempSync(join(tmpdir(), "kel-load-"));
const db = openDatabase(dataDir);
const large = seedLarge(db, ensurePharmacy(db, CLIENT_ID, Date.now()));
db.close();

const server = fork(new URL("./serve.ts", import.meta.url), [dataDir], {
  execArgv: ["--import", "tsx"],
});
const [{ port }] = (await once(server, "message")) as [{ port: number }];
const memoryUsage = async () => {
  server.send("memory");
  const [{ memory }] = (await once(server, "message")) as [{ memory: NodeJS.MemoryUsage }];
  return memory;
};
const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MB`;
const memory = async () => {
  const { rss, heapUsed } = await memoryUsage();
  return `rss ${mb(rss)}, heap ${mb(heapUsed)}`;
};

const listed = { cli_token: large.token, cli_id: large.patientId, orc_id: large.orcId };
/** A 100 KB JPEG made unique by a counter inside its coded data, so that each one is stored. */
const picture = (() => {
  const start = readFileSync(new URL("../../common/testdata/gradient-8x8.jpg", import.meta.url));
  const scan = start.lastIndexOf(Buffer.from([0xff, 0xda]));
  const header = start.subarray(0, scan + 2 + start.readUInt16BE(scan + 2));
  return Buffer.concat([header, Buffer.alloc(100 * 1024, 0x5a), Buffer.from([0xff, 0xd9])]);
})();
let uploads = 0;

type Scenario = { name: string; request: autocannon.Request };
const scenarios: Scenario[] = [
  {
    name: "list of 5",
    request: { path: `/soa/services/orcamentos?${userQuery(listed, { limit: "5" })}` },
  },
  {
    name: `list of all (${large.listed})`,
    request: { path: `/soa/services/orcamentos?${userQuery(listed, { limit: "9999999" })}` },
  },
  {
    name: "detail",
    request: {
      path: `/soa/services/budgetDetails?${userQuery(listed, { orc_id: String(large.orcId), client_id: CLIENT_ID })}`,
    },
  },
  {
    name: "new budget",
    request: { method: "POST", path: "/soa/services/newOrc", headers: FORM, body: budgetForm() },
  },
  {
    name: "upload 100 KB",
    request: {
      method: "POST",
      path: "/soa/services/addImage",
      setupRequest: (request) => {
        const budget = large.single(++uploads);
        const file = Buffer.from(picture);
        file.write(String(uploads).padStart(12, "0"), file.length - 100 * 1024, "latin1");
        const { payload, headers } = multipart([
          { name: "cli_token", value: budget.token },
          { name: "cli_id", value: String(budget.patientId) },
          { name: "orc_id", value: String(budget.orcId) },
          { name: "client_id", value: CLIENT_ID },
          { name: "file", value: file, filename: `${uploads}.jpg` },
        ]);
        return { ...request, headers, body: payload };
      },
    },
  },
];

console.log(
  `Seeded: 100,000 patients, devices and budgets. Server memory before: ${await memory()}`,
);
// One request at a time, as a single user would: the time of each read of the app and the console.
const reads = [
  `/soa/services/getAffiliates?client_id=${CLIENT_ID}`,
  scenarios[0]?.request.path,
  scenarios[1]?.request.path,
  scenarios[2]?.request.path,
  "/console/api/budgets",
  "/console/api/budgets?status=1",
  "/console/api/budgets?q=Paciente%2099999",
  "/console/api/budgets?q=529.982.247-25",
  `/console/api/budgets/${large.orcId}`,
  "/console/api/devices",
  "/console/api/messages",
];
const single: string[][] = [["read (one at a time)", "median ms", "max ms"]];
for (const path of reads) {
  const times: number[] = [];
  for (let i = 0; i < 20; i++) {
    const start = performance.now();
    const reply = await fetch(`http://127.0.0.1:${port}${path}`, { headers: CONSOLE_AUTH });
    await reply.arrayBuffer();
    if (!reply.ok) throw new Error(`${path}: ${reply.status}`);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const shown = (path ?? "").replace(/\?.{27,}$/, (query) => `${query.slice(0, 27)}...`);
  single.push([shown, (times[10] ?? 0).toFixed(1), (times[19] ?? 0).toFixed(1)]);
}

const rows: string[][] = [
  ["scenario", "connections", "req/s", "p50 ms", "p99 ms", "timeouts", "errors", "non-2xx"],
];
for (const connections of CONNECTIONS) {
  for (const { name, request } of scenarios) {
    const result = await autocannon({
      url: `http://127.0.0.1:${port}`,
      connections,
      duration: SECONDS,
      requests: [request],
    });
    rows.push([
      name,
      String(connections),
      result.requests.average.toFixed(0),
      String(result.latency.p50),
      String(result.latency.p99),
      String(result.timeouts),
      String(result.errors),
      String(result.non2xx),
    ]);
    console.log(rows.at(-1)?.join("  "));
  }
}
// 200 pictures of 10 MB at once under a token that is nobody's: each is refused on its fields,
// before the picture is read, so the server's memory stays where it was.
const stranger = large.single(1);
const refused = multipart([
  { name: "cli_token", value: "0".repeat(48) },
  { name: "cli_id", value: String(stranger.patientId) },
  { name: "orc_id", value: String(stranger.orcId) },
  { name: "client_id", value: CLIENT_ID },
  { name: "file", value: Buffer.alloc(10 * 2 ** 20, 0x5a), filename: "big.jpg" },
]);
let peak = 0;
let running = true;
const watching = (async () => {
  while (running) {
    peak = Math.max(peak, (await memoryUsage()).rss);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
})();
const statuses = await Promise.all(
  Array.from(
    { length: 200 },
    () =>
      new Promise<number>((resolve) => {
        const sent = request(
          {
            port,
            host: "127.0.0.1",
            method: "POST",
            path: "/soa/services/addImage",
            headers: { ...refused.headers, "content-length": refused.payload.length },
          },
          (reply) => {
            reply.resume();
            resolve(reply.statusCode ?? 0);
          },
        );
        sent.on("error", () => resolve(0));
        sent.end(refused.payload);
      }),
  ),
);
running = false;
await watching;
console.log(
  `200 uploads of 10 MB at once with a wrong token: ${statuses.filter((s) => s === 403).length} ` +
    `answered 403, server rss at most ${mb(peak)}`,
);
console.log(`Server memory after: ${await memory()}\n`);
for (const table of [single, rows]) {
  const widths = table[0]?.map((_, i) => Math.max(...table.map((r) => (r[i] ?? "").length))) ?? [];
  for (const row of table)
    console.log(row.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join("  "));
  console.log("");
}

server.send("stop");
await once(server, "exit");
rmSync(dataDir, { recursive: true, force: true });
