// Sending on a poor mobile line: three pictures sent through the built app to the stand-in back-end,
// on a perfect line and on an emulated slow one (400 kbit/s up, 400 ms latency) where one upload in
// three fails. Measured: the time from "Sim" to the budget list (at 4x CPU; it must stay under 1 s),
// the time until the back-end holds every picture, and the bytes sent per delivered picture.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pngPicture } from "@kelvia/test-support/pictures";
import { freePort } from "@kelvia/test-support/ports";
import { attachPicture, fillNewPatient } from "@kelvia/test-support/sending";
import type { Browser, Page } from "playwright-core";
import { build } from "vite";
import { buildServer } from "../server/src/app.ts";
import { widerRates } from "../server/src/routes/limits.ts";
import { kb, median, ms, throttle } from "./lib.ts";

const OUT = "dist-bench-outbox";
const ROUNDS = 3;
const PASSWORD = `bench-${Math.random().toString(36).slice(2)}`;

interface Line {
  readonly name: string;
  /** Chromium's network emulation; none for the perfect line. */
  readonly conditions?: { latency: number; uploadThroughput: number; downloadThroughput: number };
  /** Every n-th upload fails with 503; 0 for none. */
  readonly failEvery: number;
}

const LINES: readonly Line[] = [
  { name: "perfect line", failEvery: 0 },
  {
    name: "slow line, 1 upload in 3 failing",
    // Bytes per second: 400 kbit/s up, 1.6 Mbit/s down.
    conditions: { latency: 400, uploadThroughput: 50_000, downloadThroughput: 200_000 },
    failEvery: 3,
  },
];

/** Pictures with as much detail as a photographed page, so that their JPEGs are of a usual size. */
const pictures = () =>
  [0, 1, 2].map((i) => ({
    name: `receita-${i + 1}.png`,
    mimeType: "image/png",
    buffer: pngPicture(1600 + 40 * i, 2100),
  }));

/** Records, on the page's clock, the tap on "Sim" and the moment the budget list is on screen. */
const MARKS = `(() => {
  const marks = {};
  window.__marks = marks;
  document.addEventListener("click", (event) => {
    const button = event.target instanceof Element ? event.target.closest("button") : null;
    if (button && button.textContent === "Sim") marks.sim = performance.now();
  }, true);
  new MutationObserver(() => {
    const outlet = document.querySelector('.screen-outlet[data-pattern="/budget"]');
    if (marks.sim !== undefined && marks.list === undefined && outlet) marks.list = performance.now();
  }).observe(document, { subtree: true, childList: true, attributes: true });
})()`;

interface Round {
  readonly toList: number;
  readonly toDelivered: number;
  readonly bytesPerPicture: number;
  readonly attempts: number;
}

async function sendOnce(browser: Browser, url: string, line: Line): Promise<Round> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page: Page = await context.newPage();
  let uploads = 0;
  let bytes = 0;
  await page.route("**/soa/services/addImage", (route) => {
    uploads++;
    bytes += route.request().postDataBuffer()?.length ?? 0;
    return line.failEvery > 0 && uploads % line.failEvery === 0
      ? route.fulfill({ status: 503, body: "" })
      : route.continue();
  });
  await page.addInitScript(MARKS);
  await page.goto(`${url}#/photo`);
  await page.locator('.screen-outlet[data-pattern="/photo"]').waitFor();
  await fillNewPatient(page, Date.now());
  for (const picture of pictures()) await attachPicture(page, picture);
  await throttle(page, 4);
  if (line.conditions) {
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.emulateNetworkConditions", { offline: false, ...line.conditions });
  }
  const saved = page.waitForResponse((reply) => reply.url().includes("soa/services/newOrc"));
  await page.getByRole("button", { name: "Enviar", exact: true }).click();
  const sentAt = Date.now();
  await page.getByRole("alertdialog").getByRole("button", { name: "Sim" }).click();
  const { data } = (await (await saved).json()) as { data: { orc_id: number } };
  await page.locator('.screen-outlet[data-pattern="/budget"]').waitFor();
  const marks = (await page.evaluate("window.__marks")) as { sim: number; list: number };
  let held = 0;
  while (held < 3) {
    const reply = await fetch(`${url}console/api/budgets/${data.orc_id}`, {
      headers: { authorization: `Basic ${Buffer.from(`admin:${PASSWORD}`).toString("base64")}` },
    });
    held = ((await reply.json()) as { data: { orc_image: unknown[] } }).data.orc_image.length;
    if (held < 3) await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const toDelivered = Date.now() - sentAt;
  await context.close();
  return {
    toList: marks.list - marks.sim,
    toDelivered,
    bytesPerPicture: bytes / 3,
    attempts: uploads,
  };
}

export async function benchOutbox(browser: Browser): Promise<void> {
  const port = await freePort();
  const url = `http://localhost:${port}/`;
  const before = { base: process.env.KEL_BASE_URL, out: process.env.KEL_OUT_DIR };
  process.env.KEL_BASE_URL = url;
  process.env.KEL_OUT_DIR = join(process.cwd(), OUT);
  await build({ configFile: join(process.cwd(), "vite.config.ts"), logLevel: "warn" });
  const restore = (name: string, value: string | undefined) => {
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  };
  restore("KEL_BASE_URL", before.base);
  restore("KEL_OUT_DIR", before.out);
  const dataDir = mkdtempSync(join(tmpdir(), "kel-bench-outbox-"));
  const server = await buildServer({
    dataDir,
    staticDir: join(process.cwd(), OUT),
    consolePassword: PASSWORD,
    // Every round comes from this one address, unlike a pharmacy's patients.
    limits: { rates: widerRates(100) },
  });
  await server.listen({ port, host: "localhost" });
  try {
    console.log(`Sending three pictures (${ROUNDS} rounds each, CPU 4x):`);
    for (const line of LINES) {
      const rounds: Round[] = [];
      for (let i = 0; i < ROUNDS; i++) rounds.push(await sendOnce(browser, url, line));
      const toList = median(rounds.map((r) => r.toList));
      const verdict = toList < 1000 ? "under 1 s" : "OVER 1 s";
      console.log(
        `  ${line.name}: Sim to list ${ms(toList)} (${verdict}), all delivered ${ms(median(rounds.map((r) => r.toDelivered)))}, ` +
          `${kb(median(rounds.map((r) => r.bytesPerPicture)))} sent per delivered picture in ${median(rounds.map((r) => r.attempts))} uploads`,
      );
    }
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(join(process.cwd(), OUT), { recursive: true, force: true });
  }
}
