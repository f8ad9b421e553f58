/*
 * Checks the message list and the message screen by rendering each view with a real controller
 * built from raw records. The expectations therefore cover both the controller's conversion of
 * dates, statuses and links and the view's markup. Queries stay inside the screen body, so links
 * or text in the bars do not count.
 */
import { cleanup, render, within } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { notificationCtrl } from "../src/notification/notificationCtrl";
import { notificationDetailCtrl } from "../src/notification/notificationDetailCtrl";
import { screen as listScreen } from "./notification";
import { screen as detailScreen } from "./notification-detail";

// Removes the rendered screen, or the next test's body() would find the old one first.
afterEach(cleanup);

/**
 * Statuses 0, 1 and 9 give a new, a read and an unknown badge; the last record also has no date.
 */
const MESSAGES = [
  {
    msg_id: "a1",
    msg_title: "Orçamento pronto",
    msg_create_date: "2024-03-05 14:07:09",
    msg_status: 0,
    msg_description: "Seu orçamento já pode ser aprovado.\nObrigado!",
  },
  {
    msg_id: "b2",
    msg_title: "<b>Aviso</b>",
    msg_create_date: "2024-03-01 08:30:00",
    msg_status: 1,
  },
  { msg_id: "c3", msg_title: "Sem status", msg_status: 9 },
];

const body = () => document.querySelector("main.screen-body") as HTMLElement;

describe("messages list", () => {
  const show = (msgs: unknown) => render(<listScreen.View ctrl={notificationCtrl({ msgs })} />);

  it("says there are no messages for an empty list", () => {
    show([]);
    expect(body().textContent).toBe("Você não possui nenhuma mensagem.");
    expect(within(body()).queryAllByRole("link")).toEqual([]);
  });

  it("shows one linked row per message with title, date and badge", () => {
    show(MESSAGES);
    const rows = within(body()).getAllByRole("link");
    expect(rows.map((row) => row.getAttribute("href"))).toEqual([
      "#/notification/a1",
      "#/notification/b2",
      "#/notification/c3",
    ]);
    // The className is compared whole: for an unknown status it must be exactly "label", with no
    // trailing space.
    const cells = rows.map((row) => [
      row.querySelector(".message-title")?.textContent,
      row.querySelector(".message-date")?.textContent,
      row.querySelector(".label")?.textContent,
      row.querySelector(".label")?.className,
    ]);
    expect(cells).toEqual([
      ["Orçamento pronto", "05/03 14:07", "Nova", "label label-info"],
      ["<b>Aviso</b>", "01/03 08:30", "Lida", "label label-default"],
      ["Sem status", "", "", "label"],
    ]);
    // Markup in a title must appear as text, not become an element.
    expect(body().querySelector("b")).toBeNull();
  });
});

describe("message screen", () => {
  const show = (msgs: unknown) =>
    render(<detailScreen.View ctrl={notificationDetailCtrl({ msgs })} />);

  it("shows the message's title, date and text", () => {
    show([MESSAGES[0]]);
    const message = within(body()).getByRole("article");
    expect(message.querySelector(".message-title")?.textContent).toBe("Orçamento pronto");
    expect(message.querySelector(".message-date")?.textContent).toBe("05/03 14:07");
    expect(message.querySelector("p.message-description")?.textContent).toBe(
      "Seu orçamento já pode ser aprovado.\nObrigado!",
    );
  });

  // The outer brackets of each row are the argument list: msgs is an empty array first, then an
  // object that is no list. Both must leave the body empty and the footer in place.
  it.each([[[]], [{ status: 404 }]])("shows nothing between the bars for %j", (msgs) => {
    show(msgs);
    expect(body().textContent).toBe("");
    expect(document.querySelector(".app-footer")).not.toBeNull();
  });
});
