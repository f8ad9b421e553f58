/*
 * Checks the start of the app and its handling of unknown paths in a phone-sized browser page. The
 * first test installs an observer before the app's scripts run, so that overlay labels that vanish
 * quickly are still recorded, and then reads the finished home screen. The second changes the hash
 * inside the running app and goes back. All tests share one browser, and each closes its own
 * context.
 */
import { launchChromium } from "@kelvia/test-support/chromium";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { baseUrl, openApp, screenOf } from "./app";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser.close());

describe("home screen", () => {
  it("is the first screen, built under the overlay with Aguarde..., with logo and four tiles", async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    // Records every label the overlay shows from the very first paint on.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { overlayLabels: string[] }).overlayLabels = seen;
      new MutationObserver(() => {
        const label = document.querySelector(".loading-overlay .loading-label")?.textContent;
        // Any change in the document triggers the observer, so a label is recorded only when it
        // differs from the last one: Aguarde... seen ten times in a row gives one entry.
        if (label && seen[seen.length - 1] !== label) seen.push(label);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await page.goto(baseUrl());
    expect(await screenOf(page, "/main")).toBe("Marbeso Manipulação");
    expect(page.url()).toMatch(/#\/main$/);
    expect(
      await page.evaluate(() => (window as unknown as { overlayLabels: string[] }).overlayLabels),
    ).toEqual(["Aguarde..."]);
    expect(await page.locator(".app-header").count()).toBe(0);
    const tiles = page.locator(".home-tile");
    expect(await tiles.allInnerTexts()).toEqual([
      "ENVIAR\nRECEITA",
      "MEUS\nORÇAMENTOS",
      "MARBESO\nMANIPULAÇÃO",
      "MINHAS\nMENSAGENS",
    ]);
    for (const tile of await tiles.all()) expect(await tile.isVisible()).toBe(true);
    await context.close();
  });

  it("takes an unmatched path to the home screen, and back does not return to it", async () => {
    const page = await openApp(browser);
    await screenOf(page, "/main");
    await page.evaluate(() => {
      window.location.hash = "#/xyz";
    });
    await page.waitForURL(/#\/main$/);
    await screenOf(page, "/main");
    // Setting the hash added a history entry. Back would land on #/xyz again had the app not
    // replaced that entry with the home screen.
    await page.goBack();
    expect(page.url()).not.toMatch(/xyz/);
    await page.context().close();
  });
});
