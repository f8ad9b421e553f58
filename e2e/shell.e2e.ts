/*
 * Drives the app in one Chromium instance and checks its frame: which footer button is
 * highlighted, stepping back from the header, and what a failed screen download does offline. Each
 * test opens a page with openApp, names the route it expects through screenOf before going on, and
 * acts by accessible role and name. The browser is the one thing the tests share, so each closes
 * its page's context at the end.
 */
import { launchChromium } from "@kelvia/test-support/chromium";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openApp, screenOf } from "./app";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
// Returning the promise makes Vitest wait until the browser has shut down.
afterAll(() => browser.close());

/** The picture each footer button shows, left to right. */
async function footerPictures(page: Page): Promise<string[]> {
  // evaluateAll does not wait for matches, so a footer not yet drawn gives an empty list; settle
  // on a screen first. getAttribute returns the path as written, not a resolved URL, and a missing
  // src still keeps its place as "".
  return page
    .locator(".app-footer img")
    .evaluateAll((images) => images.map((img) => img.getAttribute("src") ?? ""));
}

/**
 * The order must follow the footer: tests swap one entry by index and compare the whole list,
 * which also proves that the other buttons stay plain.
 */
const PLAIN = [
  "img/icon-footer-home.png",
  "img/icon-footer-send.png",
  "img/icon-footer-history.png",
  "img/icon-footer-about.png",
  "img/icon-footer-message.png",
];

describe("shell", () => {
  it("marks the footer button of the screen shown, by route pattern", async () => {
    const page = await openApp(browser, "#/photo");
    expect(await screenOf(page, "/photo")).toBe("Enviar Receita");
    expect(await footerPictures(page)).toEqual(
      PLAIN.map((src, i) => (i === 1 ? "img/icon-footer-send-active.png" : src)),
    );
    await page.getByRole("button", { name: "Orçamentos" }).click();
    expect(await screenOf(page, "/budget")).toBe("Orçamentos");
    expect(await footerPictures(page)).toEqual(
      PLAIN.map((src, i) => (i === 2 ? "img/icon-footer-history-active.png" : src)),
    );
    await page.getByRole("button", { name: "Mensagens" }).click();
    expect(await screenOf(page, "/notification")).toBe("Mensagens");
    expect((await footerPictures(page))[4]).toBe("img/icon-footer-message-active.png");
    await page.getByRole("button", { name: "Início" }).click();
    await screenOf(page, "/main");
    await page.context().close();
  });

  it("goes one step back with the header's back area", async () => {
    const page = await openApp(browser, "#/about");
    await screenOf(page, "/about");
    await page.getByRole("link", { name: "Onde Estamos" }).click();
    await screenOf(page, "/where");
    await page.getByRole("button", { name: "Voltar" }).click();
    expect(await screenOf(page, "/about")).toBe("Sobre");
    await page.context().close();
  });

  it("shows the connection message once on the home screen, after a listed screen is opened offline", async () => {
    // The company page's code is loaded first, so that it can be shown again while offline.
    const page = await openApp(browser, "#/about");
    await screenOf(page, "/about");
    await page.getByRole("button", { name: "Início" }).click();
    await screenOf(page, "/main");
    await page.context().setOffline(true);
    await page.getByRole("link", { name: "ENVIAR RECEITA" }).click();
    const dialog = page.getByRole("alertdialog");
    await dialog.waitFor();
    expect(await dialog.locator("h2").textContent()).toBe("Atenção");
    expect(await dialog.locator("p").textContent()).toBe(
      "Verifique sua conexão com a internet! (ERRO: 1)",
    );
    // The pattern is anchored at the end, so the failed opening must leave the address on the home
    // route.
    expect(page.url()).toMatch(/#\/main$/);
    await dialog.getByRole("button", { name: "Ok" }).click();
    expect(await page.getByRole("alertdialog").count()).toBe(0);
    // A second visit to the home screen shows nothing: the slot was cleared when the alert showed.
    await page.evaluate(() => {
      // A hash change stays within the loaded document, so this works while still offline.
      window.location.hash = "#/about";
    });
    await screenOf(page, "/about");
    await page.getByRole("button", { name: "Início" }).click();
    await screenOf(page, "/main");
    // count() reads at once without waiting, hence the screenOf call before it.
    expect(await page.getByRole("alertdialog").count()).toBe(0);
    await page.context().close();
  });

  it("opens a screen whose code failed to download while offline, once back online", async () => {
    const page = await openApp(browser);
    await screenOf(page, "/main");
    await page.context().setOffline(true);
    await page.getByRole("link", { name: "ENVIAR RECEITA" }).click();
    await page.getByRole("alertdialog").getByRole("button", { name: "Ok" }).click();
    // The second click passes only if the app tries the download again instead of keeping the
    // earlier failure.
    await page.context().setOffline(false);
    await page.getByRole("link", { name: "ENVIAR RECEITA" }).click();
    expect(await screenOf(page, "/photo")).toBe("Enviar Receita");
    await page.context().close();
  });
});
