/*
 * Checks the browser build as an installable app: start without a network, files served from the
 * cache, what the caches hold, the manifest, and the change to a new build. Most tests open a
 * context that allows service workers and visit the app once, which fills the caches; what follows
 * relies on that visit. Where the page's own interface does not tell enough, a DevTools session
 * asks Chromium. The update test serves a copy of the build, so that changing its worker leaves
 * the other tests' build alone.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { findChromium, launchChromium, phoneContext } from "@kelvia/test-support/chromium";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { serveFolder } from "../bench/lib";
import { baseUrl, screenOf } from "./app";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser.close());

/** A context in which the service worker runs. */
const workerContext = () => phoneContext(browser, { serviceWorkers: "allow" });

/** Opens the app and waits until its service worker has cached the shell and taken over. */
async function visitOnce(context: BrowserContext, url: string): Promise<Page> {
  // The page comes back as first loaded. Tests that need it loaded through the worker reload it
  // afterwards.
  const page = await context.newPage();
  await page.goto(url);
  await screenOf(page, "/main");
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  return page;
}

/** Sources of the pictures on the page that did not load. */
const brokenPictures = (page: Page) =>
  page.evaluate(async () => {
    const pictures = [...document.images];
    // A picture that fails to decode gives its address instead of rejecting, so one failure does
    // not end Promise.all and all broken pictures are listed together.
    const results = await Promise.all(
      pictures.map((img) =>
        img.decode().then(
          () => (img.naturalWidth > 0 ? "" : img.src),
          () => img.src,
        ),
      ),
    );
    // The count goes along because a page without any pictures would also have none broken.
    return { count: pictures.length, broken: results.filter(Boolean) };
  });

describe("installable browser build", () => {
  it("opens without a network on the home screen with all its pictures after one visit", async () => {
    const context = await workerContext();
    const page = await visitOnce(context, baseUrl());
    // The network goes only after the visit has filled the caches, so the reload can succeed only
    // with what was stored then.
    await context.setOffline(true);
    await page.reload();
    expect(await screenOf(page, "/main")).toBe("Marbeso Manipulação");
    // The logo and the four tiles.
    expect(await brokenPictures(page)).toEqual({ count: 5, broken: [] });
    // A screen that needs the back-end behaves as without the worker: the connection message.
    await page.getByRole("link", { name: "ENVIAR RECEITA" }).click();
    const dialog = page.getByRole("alertdialog");
    expect(await dialog.locator("p").textContent()).toBe(
      "Verifique sua conexão com a internet! (ERRO: 1)",
    );
    await context.close();
  });

  it("opens the page and the first screen's files by the browser's routes, not the worker", async () => {
    const context = await workerContext();
    const page = await visitOnce(context, baseUrl());
    // Stopping the workers needs a DevTools session with the ServiceWorker domain enabled first.
    // The reload then starts with no worker running, as when the app is opened after a long pause.
    const session = await context.newCDPSession(page);
    await session.send("ServiceWorker.enable");
    await session.send("ServiceWorker.stopAllWorkers");
    await page.reload();
    await screenOf(page, "/main");
    // Chromium notes in workerMatchedSourceType which source a worker's static route chose. The
    // value is cache when the file came straight from a cache, and is missing when no route
    // matched.
    const sources = await page.evaluate(() =>
      performance
        .getEntries()
        .filter(
          (entry) => entry.entryType === "navigation" || /assets\/index|img\//.test(entry.name),
        )
        .map((entry) => [
          new URL(entry.name).pathname,
          (entry as PerformanceResourceTiming & { workerMatchedSourceType?: string })
            .workerMatchedSourceType,
        ]),
    );
    // The page, its script and style sheet, the tab's icon, the logo and the four tiles.
    expect(sources).toHaveLength(9);
    // A missing source counts as a failure too. The length is checked first, because an empty list
    // of entries would pass here.
    expect(sources.filter(([, source]) => source !== "cache")).toEqual([]);
    await context.close();
  });

  it("keeps the back-end's replies and the map's tiles out of its caches", async () => {
    const context = await workerContext();
    const page = await visitOnce(context, baseUrl());
    // A controlled page that asks the back-end for the units and shows the map.
    await page.reload();
    await page.evaluate(() => {
      window.location.hash = "#/where";
    });
    await screenOf(page, "/where");
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      // Every cache of the origin is read, whatever its name, so a reply stored under an
      // unexpected name is found as well.
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    // More than ten entries show that the shell really is cached. With empty caches the next check
    // would pass without proving anything.
    expect(cached.length).toBeGreaterThan(10);
    expect(cached.filter((url) => url.includes("soa/") || url.includes("tile."))).toEqual([]);
    await context.close();
  });

  it("reports no installability error and a manifest without errors", async () => {
    // Chromium installs nothing from an incognito profile, which every new context is.
    const profile = mkdtempSync(join(tmpdir(), "kel-profile-"));
    // A persistent context starts a browser of its own on the profile folder, apart from the
    // shared one, and closing the context ends that browser.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
      viewport: { width: 390, height: 844 },
      locale: "pt-BR",
    });
    const page = await visitOnce(context, baseUrl());
    const session = await context.newCDPSession(page);
    const { installabilityErrors } = await session.send("Page.getInstallabilityErrors");
    expect(installabilityErrors).toEqual([]);
    const manifest = await session.send("Page.getAppManifest");
    expect(manifest.errors).toEqual([]);
    // Only these fields are compared; others may be present. A manifest without data becomes an
    // empty object, which fails the match.
    expect(JSON.parse(manifest.data ?? "{}")).toMatchObject({
      lang: "pt-BR",
      name: "Kelvia",
      display: "standalone",
      theme_color: "#008837",
    });
    // The browser is closed before its profile is deleted, as it keeps files open there while it
    // runs.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  });

  it("shows the bar for a new build that is waiting, and takes it on Atualizar", async () => {
    // A copy of the build of its own, whose worker can be changed as a new build would be.
    const folder = mkdtempSync(join(tmpdir(), "kel-update-"));
    cpSync("dist-e2e", folder, { recursive: true });
    const site = await serveFolder(folder);
    try {
      const context = await workerContext();
      const page = await visitOnce(context, site.url);
      await page.reload();
      await screenOf(page, "/main");
      // The first worker ever installed is no update, so a fresh visit must show no bar.
      expect(await page.locator(".update-bar").count()).toBe(0);

      const worker = join(folder, "sw.js");
      // A browser takes a worker script as new when its bytes differ, so an added comment is
      // enough to act as the next build.
      writeFileSync(worker, `${readFileSync(worker, "utf8")}\n// next build\n`);
      await page.evaluate(async () => {
        // update() makes the browser compare the script now instead of at some later navigation.
        const registration = await navigator.serviceWorker.getRegistration();
        await registration?.update();
      });
      const bar = page.locator(".update-bar");
      await bar.waitFor();
      expect(await bar.locator("span").textContent()).toBe("Nova versão disponível");
      await page.screenshot({ path: "/tmp/pwa-update-bar.png" });

      // A screen scrolled to its end shows its last lines above the bar, not under it.
      await page.goto(`${site.url}#/about`);
      await screenOf(page, "/about");
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      const lastLine = page.locator(".screen-body > :last-child");
      const [lineBox, barBox] = await Promise.all([lastLine.boundingBox(), bar.boundingBox()]);
      // The line's lower edge, y plus height, may reach the bar's top but not pass it: a line at
      // 700 that is 40 high needs the bar at 740 or lower. If either box is missing, the value is
      // null and the check fails.
      expect(lineBox && barBox && lineBox.y + lineBox.height).toBeLessThanOrEqual(barBox?.y ?? 0);

      // The wait for the load starts before the click, so a quick reload is not missed.
      const reloaded = page.waitForEvent("load");
      await bar.getByRole("button", { name: "Atualizar" }).click();
      await reloaded;
      // The hash survives the reload, so the patient is back on the same screen. The bar must be
      // gone, since the new worker no longer waits.
      await screenOf(page, "/about");
      expect(await page.locator(".update-bar").count()).toBe(0);
      await context.close();
    } finally {
      // This runs after a failed check too, so neither the server nor the copied folder outlives
      // the test. The server stops before its folder goes.
      await site.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
