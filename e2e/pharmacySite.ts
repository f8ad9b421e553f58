// Another pharmacy's app: built from its folder against a stand-in back-end of its own (seeded with
// its units and CNPJ) on a free port, beside the default pharmacy's of the other browser tests.
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { freePort } from "@kelvia/test-support/ports";
import { build } from "vite";
import { buildServer } from "../server/src/app.ts";
import { widerRates } from "../server/src/routes/limits.ts";

export interface PharmacySite {
  id: string;
  /** The app's address, ending with "/"; the back-end answers under it too. */
  url: string;
  outDir: string;
  /** Calls the console's JSON API as its first administrator. */
  consoleApi<T = unknown>(method: "GET" | "POST", path: string, body?: unknown): Promise<T>;
  consolePassword: string;
  close(): Promise<void>;
}

export async function startPharmacySite(id: string): Promise<PharmacySite> {
  const port = await freePort();
  const url = `http://localhost:${port}/`;
  const outDir = mkdtempSync(join(tmpdir(), `kel-${id}-`));
  const dataDir = mkdtempSync(join(tmpdir(), `kel-${id}-data-`));
  const saved = { ...process.env };
  Object.assign(process.env, { KEL_PHARMACY: id, KEL_BASE_URL: url, KEL_OUT_DIR: outDir });
  try {
    await build({ configFile: join(process.cwd(), "vite.config.ts"), logLevel: "warn" });
  } finally {
    for (const key of ["KEL_PHARMACY", "KEL_BASE_URL", "KEL_OUT_DIR"]) {
      if (saved[key] === undefined) delete process.env[key];
      else process.env[key] = saved[key];
    }
  }
  const consolePassword = `e2e-${randomBytes(12).toString("hex")}`;
  const server = await buildServer({
    dataDir,
    staticDir: outDir,
    consolePassword,
    pharmacy: id,
    devPush: true,
    limits: { rates: widerRates(100) },
  });
  await server.listen({ port, host: "localhost" });
  const authorization = `Basic ${Buffer.from(`admin:${consolePassword}`).toString("base64")}`;
  return {
    id,
    url,
    outDir,
    consolePassword,
    async consoleApi<T>(method: "GET" | "POST", path: string, body?: unknown): Promise<T> {
      const reply = await fetch(`${url}console/api/${path}`, {
        method,
        headers: {
          authorization,
          ...(body === undefined ? {} : { "content-type": "application/json" }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (!reply.ok) throw new Error(`console ${method} ${path}: ${reply.status}`);
      return (await reply.json()) as T;
    },
    async close() {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
