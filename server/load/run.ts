// npm run load: the stand-in back-end under autocannon, on a database of 100,000 patients, devices
// and budgets. Prints req/s and p50/p99 latency for the list, the detail, a new budget, a picture
// upload, the console's list and its search at 50 and 200 connections; the time of a picture read
// during 400 console logins at once; the server's memory during 200 uploads of 10 MB at once, with
// a wrong token and with valid ones; and its memory before and after.
import { fork } from "node:child_process";
import { once } from "node:events";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import autocannon from "autocannon";
import { openDatabase } from "../src/store/db.js";
import { ensurePharmacy } from "../src/store/seed.js";
import { budgetForm, CLIENT_ID, CONSOLE_AUTH, FORM, multipart, userQuery } from "../src/testkit.js";
import { seedLarge } from "./seed.js";

/**
 * Length of each autocannon run. The five scenarios run once per connection count, so the default
 * of 5 gives 2 × 5 × 5 = 50 seconds of load. An unset or empty LOAD_SECONDS falls back to 5.
 */
const SECONDS = Number(process.env.LOAD_SECONDS || 5);
const CONNECTIONS = [50, 200];

const dataDir = mkdtempSync(join(tmpdir(), "kel-load-"));
/**
 * Seeding finishes and the database is closed before the fork, so the child opens a complete data
 * folder. The pharmacy is made under the same CLIENT_ID that serve.ts passes to buildServer.
 */
const db = openDatabase(dataDir);
const large = seedLarge(db, ensurePharmacy(db, CLIENT_ID, Date.now()));
db.close();

// The first budget's picture as a file, for the reads during the logins' burst.
const storedPicture = `${(4096 + 1).toString(16).padStart(32, "0")}.jpg`;
mkdirSync(join(dataDir, "images"));
writeFileSync(
  join(dataDir, "images", storedPicture),
  readFileSync(new URL("../../common/testdata/gradient-8x8.jpg", import.meta.url)),
);

const server = fork(new URL("./serve.ts", import.meta.url), [dataDir], {
  execArgv: ["--import", "tsx"],
});
/**
 * The child sends its port once it listens, and nothing has been asked of it yet, so the first
 * message can only be the port.
 */
const [{ port }] = (await once(server, "message")) as [{ port: number }];
/**
 * Replies carry no request number: `once` takes whichever message comes next. Calls must therefore
 * not overlap, or two callers would both take the first reply.
 */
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
  // The header is kept up to the end of the start-of-scan segment: marker FF DA, then a two-byte
  // length that counts itself, so scan + 2 + length is the first byte of coded data. The filler
  // 0x5a holds no FF that could be read as a marker, and FF D9 ends the picture.
  const start = readFileSync(new URL("../../common/testdata/gradient-8x8.jpg", import.meta.url));
  const scan = start.lastIndexOf(Buffer.from([0xff, 0xda]));
  const header = start.subarray(0, scan + 2 + start.readUInt16BE(scan + 2));
  return Buffer.concat([header, Buffer.alloc(100 * 1024, 0x5a), Buffer.from([0xff, 0xd9])]);
})();
/**
 * Shared by the 50 and 200 connection runs, so no number comes twice. It also picks the budget,
 * and `single` covers 1 to 99,000 with the default seed, which bounds how many uploads a run can
 * make.
 */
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
        // A copy, because requests in flight would otherwise overwrite each other's counter in the
        // shared picture.
        const file = Buffer.from(picture);
        // The file is header + 102,400 + 2 bytes long, so this offset falls two bytes into the
        // coded data and leaves the header whole. Upload 7 writes "000000000007" there.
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
  {
    name: "console list",
    request: { path: "/console/api/budgets", headers: CONSOLE_AUTH },
  },
  {
    name: "console search",
    request: { path: "/console/api/budgets?q=Paciente%2099999", headers: CONSOLE_AUTH },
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
  "/console/api/budgets?q=a",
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

// The bursts first, on a server that has not yet grown under the scenarios below.
/** Sends one request, its body given in pieces; resolves with the reply's status (0: no reply). */
const sendOne = (
  method: string,
  path: string,
  headers: Record<string, string | number>,
  pieces: Buffer[] = [],
) =>
  new Promise<number>((resolve) => {
    const sent = request(
      { port, host: "127.0.0.1", method, path, headers, agent: false },
      (reply) => {
        reply.resume();
        reply.on("end", () => resolve(reply.statusCode ?? 0));
      },
    );
    sent.on("error", () => resolve(0));
    for (const piece of pieces) sent.write(piece);
    sent.end();
  });
const tally = (statuses: number[]) => {
  const by = new Map<number, number>();
  for (const s of statuses) by.set(s, (by.get(s) ?? 0) + 1);
  return [...by].map(([status, n]) => `${n} × ${status || "no reply"}`).join(", ");
};

// 400 console logins at once, each from an address of its own, while a picture is read again and
// again: the password checks run beside the thread pool that file reads use.
const pictureTimes: number[] = [];
let logging = true;
const reading = (async () => {
  while (logging) {
    const start = performance.now();
    const reply = await fetch(`http://127.0.0.1:${port}/soa/images/${storedPicture}`);
    await reply.arrayBuffer();
    if (!reply.ok) throw new Error(`picture: ${reply.status}`);
    pictureTimes.push(performance.now() - start);
  }
})();
const loginStatuses = await Promise.all(
  Array.from({ length: 400 }, (_, i) => {
    const body = Buffer.from(JSON.stringify({ login: `nobody${i}`, password: "errada-errada" }));
    return sendOne(
      "POST",
      "/console/login",
      {
        "content-type": "application/json",
        "content-length": body.length,
        "x-forwarded-for": `10.${i >> 8}.${i & 255}.1`,
      },
      [body],
    );
  }),
);
logging = false;
await reading;
pictureTimes.sort((a, b) => a - b);
const loginsLine =
  `400 console logins at once: ${tally(loginStatuses)}; a picture read meanwhile ` +
  `${pictureTimes.length} times, median ${(pictureTimes[pictureTimes.length >> 1] ?? 0).toFixed(1)} ms, ` +
  `p99 ${(pictureTimes[Math.floor(pictureTimes.length * 0.99)] ?? 0).toFixed(1)} ms, ` +
  `max ${(pictureTimes.at(-1) ?? 0).toFixed(1)} ms`;
console.log(loginsLine);

/** The server's memory before `start`'s work and its highest while that runs, as a text. */
async function peakWhile<T>(start: () => Promise<T>): Promise<[T, string]> {
  const before = (await memoryUsage()).rss;
  let peak = 0;
  let running = true;
  const watching = (async () => {
    while (running) {
      peak = Math.max(peak, (await memoryUsage()).rss);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  })();
  const result = await start();
  running = false;
  await watching;
  return [result, `server rss from ${mb(before)} to at most ${mb(peak)}`];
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
const [statuses, peak] = await peakWhile(() =>
  Promise.all(
    Array.from({ length: 200 }, () =>
      sendOne(
        "POST",
        "/soa/services/addImage",
        { ...refused.headers, "content-length": refused.payload.length },
        [refused.payload],
      ),
    ),
  ),
);
const wrongLine =
  `200 uploads of 10 MB at once with a wrong token: ${statuses.filter((s) => s === 403).length} ` +
  `answered 403, ${peak}`;
console.log(wrongLine);

// 200 pictures of 10 MB at once, each for a budget of its own with its patient's token: within
// every limit, so each is received, or refused at once when too many are being written (503).
const big = Buffer.concat([
  picture.subarray(0, picture.length - 2 - 100 * 1024),
  Buffer.alloc(10 * 2 ** 20 - picture.length, 0x5a),
  Buffer.from([0xff, 0xd9]),
]);
const [validStatuses, validPeak] = await peakWhile(() =>
  Promise.all(
    Array.from({ length: 200 }, (_, i) => {
      const budget = large.single(50_000 + i);
      const { payload, headers } = multipart([
        { name: "cli_token", value: budget.token },
        { name: "cli_id", value: String(budget.patientId) },
        { name: "orc_id", value: String(budget.orcId) },
        { name: "client_id", value: CLIENT_ID },
        { name: "file", value: Buffer.alloc(0), filename: "big.jpg" },
      ]);
      const tailAt = payload.lastIndexOf(Buffer.from("\r\n--"));
      const [head, tail] = [payload.subarray(0, tailAt), payload.subarray(tailAt)];
      const length = head.length + big.length + tail.length;
      return sendOne("POST", "/soa/services/addImage", { ...headers, "content-length": length }, [
        head,
        big,
        tail,
      ]);
    }),
  ),
);
const validLine = `200 uploads of 10 MB at once with valid tokens: ${tally(validStatuses)}, ${validPeak}`;
console.log(validLine);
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
console.log(`Server memory after: ${await memory()}\n`);
console.log(`${loginsLine}\n${wrongLine}\n${validLine}\n`);
for (const table of [single, rows]) {
  const widths = table[0]?.map((_, i) => Math.max(...table.map((r) => (r[i] ?? "").length))) ?? [];
  for (const row of table)
    console.log(row.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join("  "));
  console.log("");
}

// The folder goes only after the child has exited, since until then the server still has its
// database open there.
server.send("stop");
await once(server, "exit");
rmSync(dataDir, { recursive: true, force: true });
