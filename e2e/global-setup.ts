// Builds the app against a stand-in back-end on a free port, starts that back-end serving the build,
// and hands its address to the tests.
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { freePort } from "@kelvia/test-support/ports";
import { build } from "vite";
import type { TestProject } from "vitest/node";
import { buildServer } from "../server/src/app.ts";
import { widerRates } from "../server/src/routes/limits.ts";

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
    consolePassword: string;
    /** The back-end's data folder, for tests that read its database. */
    dataDir: string;
  }
}

export default async function setup(project: TestProject) {
  // The back-end runs on UTC like a rented server; its dates still follow the pharmacy's zone.
  process.env.TZ = "UTC";
  const port = await freePort();
  const baseUrl = `http://localhost:${port}/`;
  const outDir = join(process.cwd(), "dist-e2e");
  process.env.KEL_BASE_URL = baseUrl;
  process.env.KEL_OUT_DIR = outDir;
  await build({ configFile: join(process.cwd(), "vite.config.ts"), logLevel: "warn" });
  await build({
    configFile: join(process.cwd(), "server/console/vite.config.ts"),
    logLevel: "warn",
  });

  const dataDir = mkdtempSync(join(tmpdir(), "kel-e2e-"));
  const consolePassword = `e2e-${randomBytes(12).toString("hex")}`;
  const server = await buildServer({
    dataDir,
    staticDir: outDir,
    consolePassword,
    // The browser build's messages come through the development push channel.
    devPush: true,
    // Every browser test comes from this one address, unlike a pharmacy's patients.
    limits: { rates: widerRates(100) },
  });
  await server.listen({ port, host: "localhost" });

  project.provide("baseUrl", baseUrl);
  project.provide("consolePassword", consolePassword);
  project.provide("dataDir", dataDir);
  return async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
