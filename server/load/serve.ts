// The back-end under load, in a process of its own so that the load does not share its event loop:
// started by run.ts on a seeded data folder, it reports its port and, when asked, its memory.
import { buildServer } from "../src/app.js";
import { widerRates } from "../src/routes/limits.js";
import { CLIENT_ID, PASSWORD } from "../src/testkit.js";

const [dataDir] = process.argv.slice(2);
if (!dataDir || !process.send) throw new Error("started by server/load/run.ts");

const app = await buildServer({
  dataDir,
  clientId: CLIENT_ID,
  consolePassword: PASSWORD,
  // One machine sends everything from one address; the limits under test here are the server's own
  // time and connection limits, which stay as they are.
  limits: {
    maxOpenBudgets: Number.MAX_SAFE_INTEGER,
    rates: widerRates(1_000_000),
  },
  // As behind a proxy: the logins' burst says where each try comes from, to be many addresses, and
  // the cap on connections per address (which 200 connections from here would pass) is off.
  trustProxy: ["127.0.0.1"],
});
await app.listen({ port: 0, host: "127.0.0.1" });
const address = app.server.address();
process.send({ port: typeof address === "object" && address ? address.port : 0 });
process.on("message", (message) => {
  if (message === "memory") process.send?.({ memory: process.memoryUsage() });
  if (message === "stop") app.close().then(() => process.exit(0));
});
