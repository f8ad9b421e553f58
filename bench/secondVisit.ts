// The installed browser build opened a second time: the first visit loads the home screen from the
// server and installs the service worker; the second, once the worker has been stopped (as after a
// while away), opens it from the worker's copies. Both at full CPU speed, to the four tiles visible,
// beside the first byte of the page; the requests the server saw during the second visit are counted.
import type { Browser, Page } from "playwright-core";
import { TILES_VISIBLE } from "./home.ts";
import { median, ms, ratio, serveFolder } from "./lib.ts";

const RUNS = 15;

interface Visit {
  /** Navigation start to the four tiles visible, by the page's clock. */
  tiles: number;
  /** Navigation start to the page's first byte. */
  firstByte: number;
}

async function visit(page: Page, url: string): Promise<Visit> {
  await page.goto(url, { waitUntil: "commit" });
  return (await page.evaluate(`new Promise((resolve) => {
    const check = () => {
      if (!(${TILES_VISIBLE})) return requestAnimationFrame(check);
      const [navigation] = performance.getEntriesByType("navigation");
      resolve({ tiles: performance.now(), firstByte: navigation?.responseStart ?? 0 });
    };
    check();
  })`)) as Visit;
}

/** Both visits in a fresh context; `served` holds the paths the server was asked for. */
async function twoVisits(browser: Browser, url: string, served: string[]) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const first = await visit(page, url);
  // The app registers the worker once the first screen is drawn; it controls the next visit.
  await page.evaluate("navigator.serviceWorker.ready.then(() => undefined)");
  await page.close();
  const session = await context.newCDPSession(await context.newPage());
  await session.send("ServiceWorker.enable");
  await session.send("ServiceWorker.stopAllWorkers");
  await session.detach();
  const [again] = context.pages();
  if (!again) throw new Error("no page for the second visit");
  const before = served.length;
  const second = await visit(again, url);
  const requests = served.slice(before);
  await context.close();
  return { first, second, requests };
}

export async function benchSecondVisit(browser: Browser): Promise<void> {
  const served: string[] = [];
  const site = await serveFolder("dist", {}, (path) => served.push(path));
  try {
    const first: Visit[] = [];
    const second: Visit[] = [];
    const requests = new Set<string>();
    for (let i = 0; i < RUNS; i++) {
      const run = await twoVisits(browser, site.url, served);
      first.push(run.first);
      second.push(run.second);
      for (const path of run.requests) requests.add(path);
    }
    const m = (visits: Visit[], key: keyof Visit) => median(visits.map((one) => one[key]));
    console.log(`Second visit (service worker stopped before it), full CPU, median of ${RUNS}:`);
    console.log(
      `  four tiles visible: first visit ${ms(m(first, "tiles"))}, second ${ms(m(second, "tiles"))}` +
        `, ratio ${ratio(m(second, "tiles"), m(first, "tiles"))}`,
    );
    console.log(
      `  page's first byte: first visit ${ms(m(first, "firstByte"))}, second ${ms(m(second, "firstByte"))}` +
        `; asked of the server during second visits: ${[...requests].join(", ") || "nothing"}`,
    );
  } finally {
    await site.close();
  }
}
