/*
 * Follows a pharmacy message from the console to one phone and back: the page gets a push id, the
 * console sends to that id, and the alert, the list and the opened message must all show the same
 * text. The push id links the steps, so every test that sends reads it from the page first. The
 * other tests reload the page, which must keep the id, and block the push channel, which must
 * leave the app usable without one. The tests share one browser, while pages and their storage
 * belong to a single test.
 */
import type { MessagesSent, SentMessage } from "@kelvia/common/records/console";
import { launchChromium, phoneContext } from "@kelvia/test-support/chromium";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  baseUrl,
  consoleApi,
  openApp,
  openMessageList as openList,
  PUSH_ID_KEY,
  pushId,
  screenOf,
} from "./app";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser.close());

/**
 * Goes to one device by its push id, so a message from one test can't raise an alert in another's
 * page. The reply's `msg_ids` lets the caller find the message in the console's list.
 */
function send(regId: string, title: string, description: string) {
  return consoleApi<{ data: MessagesSent }>("POST", "messages", {
    title,
    description,
    recipient: "device",
    reg_id: regId,
  });
}

/** "2024-03-05 14:07:09" as the list shows it: "05/03 14:07". */
const shownDate = (text: string) =>
  `${text.slice(8, 10)}/${text.slice(5, 7)} ${text.slice(11, 16)}`;

describe("messages", () => {
  it("registers through the push channel, alerts a new message over the screen, lists it and opens it", async () => {
    const page = await openApp(browser, "#/about");
    await screenOf(page, "/about");
    const regId = await pushId(page);
    // The id is "web-" and 32 hexadecimal digits in lower case. Anything else, an empty id
    // included, stops the test before it sends to nobody.
    expect(regId).toMatch(/^web-[0-9a-f]{32}$/);

    // The device registers when the messages list opens; a new device has no messages.
    const registered = page.waitForResponse((r) => r.url().endsWith("soa/services/register"));
    await openList(page);
    expect((await registered).status()).toBe(200);
    expect(await page.locator("main.screen-body").innerText()).toBe(
      "Você não possui nenhuma mensagem.",
    );

    // Leaves the list, so that the message arrives while a screen unrelated to messages is open.
    await page.getByRole("button", { name: "A empresa" }).click();
    await screenOf(page, "/about");
    // The time in milliseconds makes the text differ from run to run, so a message left by an
    // earlier run can't pass for this one.
    const description = `Seu orçamento ${Date.now()} já pode ser aprovado.`;
    const { data } = await send(regId, "Orçamento pronto", description);

    const alert = page.getByRole("alertdialog", { name: "Nova Mensagem" });
    await alert.waitFor();
    expect(await alert.locator("p").innerText()).toBe(description);
    expect(await alert.getByRole("button").allInnerTexts()).toEqual(["Ok"]);
    // The alert sits over the screen, which stays as it was.
    expect(page.url()).toMatch(/#\/about$/);
    // The address alone could stay the same while another screen is drawn. The outlet's pattern
    // tells which one is really shown.
    expect(await page.locator(".screen-outlet").getAttribute("data-pattern")).toBe("/about");
    await alert.getByRole("button", { name: "Ok" }).click();
    // Waits for the dialog to leave the page before the list is opened beneath it.
    await alert.waitFor({ state: "detached" });

    await openList(page);
    // The console's record supplies the creation date the row is checked against, so the test
    // needs no guess about the back-end's clock.
    const sent = (await consoleApi<{ data: SentMessage[] }>("GET", "messages")).data.find(
      (m) => m.msg_id === data.msg_ids?.[0],
    );
    if (!sent) throw new Error("the console does not list the message");
    const row = page.getByRole("link", { name: /Orçamento pronto/ });
    expect(await row.getAttribute("href")).toBe(`#/notification/${sent.msg_id}`);
    // Both sides are compared as text, cut out by position. No `Date` is involved, so the time
    // zone of the machine running the test has no influence.
    expect(await row.locator(".message-date").innerText()).toBe(shownDate(sent.msg_create_date));
    // The same row must read "Lida" after the message has been opened, so the label is checked on
    // both sides of that step.
    expect(await row.locator(".label").innerText()).toBe("Nova");

    await row.click();
    expect(await screenOf(page, "/notification/:id")).toBe("Mensagens");
    const message = page.getByRole("article");
    expect(await message.locator(".message-title").innerText()).toBe("Orçamento pronto");
    expect(await message.locator(".message-description").innerText()).toBe(description);

    // Opened once, the back-end counts the message as read.
    await page.getByRole("button", { name: "Voltar" }).click();
    await screenOf(page, "/notification");
    expect(
      await page
        .getByRole("link", { name: /Orçamento pronto/ })
        .locator(".label")
        .innerText(),
    ).toBe("Lida");
    await page.context().close();
  });

  it("keeps its registration id across a reload", async () => {
    const page = await openApp(browser, "#/help");
    await screenOf(page, "/help");
    const regId = await pushId(page);
    await openList(page);

    // The channel answers again before the message goes out: the message then reaches this page.
    const channel = page.waitForResponse((r) => r.url().includes("dev/push"));
    // A reload keeps the context's local storage but drops everything the page held in memory, so
    // the id can only survive if it was stored.
    await page.reload();
    expect(new URL((await channel).url()).searchParams.get("reg_id")).toBe(regId);
    await screenOf(page, "/notification");
    await send(regId, "Aviso", "Depois de recarregar");
    const alert = page.getByRole("alertdialog", { name: "Nova Mensagem" });
    expect(await alert.locator("p").innerText()).toBe("Depois de recarregar");
    // The function runs inside the browser and can't see this module's constants, so the key is
    // handed over as an argument.
    expect(await page.evaluate((key) => window.localStorage.getItem(key), PUSH_ID_KEY)).toBe(regId);
    await page.context().close();
  });

  it("stays unregistered, without an alert or retries, when the push channel does not answer", async () => {
    const context = await phoneContext(browser);
    const channelRequests: string[] = [];
    // Routed on the context before the page exists, so the very first request is counted as well
    // as refused.
    await context.route("**/dev/push**", (route) => {
      channelRequests.push(route.request().url());
      return route.abort("connectionrefused");
    });
    const page = await context.newPage();
    await page.goto(`${baseUrl()}#/about`);
    await screenOf(page, "/about");
    // Longer than the browser's own wait before it would reconnect (about 3 s).
    await page.waitForTimeout(4_000);
    // Exactly one: zero would mean the app never tried the channel, two or more that it kept
    // retrying.
    expect(channelRequests).toHaveLength(1);
    expect(await page.getByRole("alertdialog").count()).toBe(0);

    const listRequest = page.waitForRequest((r) => r.url().endsWith("soa/services/getMsg"));
    await openList(page);
    // Without a push id the list is still requested, with an empty `reg_id`. `toMatchObject`
    // leaves the request's other fields open.
    expect(JSON.parse((await listRequest).postData() ?? "")).toMatchObject({ reg_id: "" });
    expect(await page.getByRole("alertdialog").count()).toBe(0);
    await page.context().close();
  });
});
