/*
 * Tests the contact screen by passing raw affiliates to the real controller and reading the cards.
 * The data takes both paths: the controller turns mail and telephone values into links, and the
 * view decides where they stand. Incomplete units and answers that are no list are covered too.
 */
import { cleanup, render, screen as view, within } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { contactCtrl } from "../src/contact/contactCtrl";
import { screen } from "./contact";

afterEach(cleanup);

/**
 * Typed unknown so that a test can pass answers of the wrong shape.
 */
const show = (affiliates: unknown) => render(<screen.View ctrl={contactCtrl({ affiliates })} />);
const cards = () => [...document.querySelectorAll<HTMLElement>(".contact-card")];
/**
 * Gives text and target of each link in document order. The queryAll form returns an empty list
 * for a card without links, where getAll would throw.
 */
const links = (card: HTMLElement) =>
  within(card)
    .queryAllByRole("link")
    .map((link) => [link.textContent, link.getAttribute("href")]);

describe("contact screen", () => {
  it("shows one card per unit, in order, with its mail and telephone links and Atendimento", () => {
    show([
      {
        affiliate_label: "Cambuí",
        affiliate_address: "Rua Coronel Quirino, 1240",
        affiliate_lat: -22.89218,
        affiliate_long: -47.05093,
        affiliate_info: "Segunda a sexta, das 8h às 19h.",
        emails: [
          { affiliate_email_value: "cambui@marbeso.com.br" },
          { affiliate_email_value: "sac@marbeso.com.br" },
        ],
        phones: [
          { affiliate_phone_value: "(19) 3251-4477" },
          { affiliate_phone_value: "(19) 99812-3040" },
        ],
      },
      { affiliate_label: "Barão Geraldo", affiliate_address: "Av. Albino, 1350" },
    ]);
    const [first, second] = cards();
    // Stops with a clear message if a card is missing, and narrows the types for the lines below.
    if (!first || !second) throw new Error("two cards expected");
    expect(within(first).getByRole("heading", { level: 2 }).textContent).toBe("Cambuí");
    expect(within(first).getByText("Rua Coronel Quirino, 1240")).toBeTruthy();
    // The mobile number (19) 99812-3040 becomes 19998123040 for the telephone link, and
    // 5519998123040 with 55 in front for WhatsApp. The landline gets no WhatsApp link.
    expect(links(first)).toEqual([
      // A unit with a place has the way there.
      ["Como chegar", "place:-22.89218,-47.05093(Cambuí)"],
      ["cambui@marbeso.com.br", "mailto:cambui@marbeso.com.br"],
      ["sac@marbeso.com.br", "mailto:sac@marbeso.com.br"],
      // The number shows as received; the link holds only its digits. A mobile has WhatsApp too.
      ["(19) 3251-4477", "tel:1932514477"],
      ["(19) 99812-3040", "tel:19998123040"],
      ["WhatsApp", "https://wa.me/5519998123040"],
    ]);
    // The accessible name includes the number, while the visible text is just WhatsApp, so that
    // links for several numbers can be told apart by a screen reader.
    expect(within(first).getByRole("link", { name: "WhatsApp (19) 99812-3040" })).toBeTruthy();
    // Without a place, no way there.
    expect(links(second as HTMLElement)).toEqual([]);
    // The pictures of the mail and telephone lines are part of their links.
    const linkedPictures = [...first.querySelectorAll("a img")].map((img) =>
      img.getAttribute("src"),
    );
    expect(linkedPictures).toEqual([
      "img/icon-email-active.png",
      "img/icon-email-active.png",
      "img/icon-phone-active.png",
      "img/icon-phone-active.png",
    ]);
    expect(within(first).getByRole("heading", { level: 3 }).textContent).toBe("Atendimento");
    expect(within(first).getByText("Segunda a sexta, das 8h às 19h.")).toBeTruthy();
    expect(within(second).getByRole("heading", { level: 2 }).textContent).toBe("Barão Geraldo");
  });

  it("shows no e-mail or telephone line for a unit without them", () => {
    show([{ affiliate_label: "Cambuí", affiliate_address: "Rua X", emails: [], phones: [] }]);
    const [card] = cards();
    if (!card) throw new Error("one card expected");
    expect(links(card)).toEqual([]);
    // The one line left is the address, which is drawn for every unit.
    expect(card.querySelectorAll(".contact-line")).toHaveLength(1);
  });

  it("renders the back-end's texts as text", () => {
    show([{ affiliate_label: "<b>Cambuí</b>", affiliate_address: "<img src=x onerror=alert(1)>" }]);
    expect(view.getByRole("heading", { level: 2 }).textContent).toBe("<b>Cambuí</b>");
    // The picture is looked for by its src, because the card has icons of its own that would match
    // a plain img.
    expect(document.querySelector(".contact-card b, .contact-card img[src='x']")).toBeNull();
  });

  // Each inner array is the argument list of one run, so [[]] passes an empty list. None of the
  // three values may throw or leave an empty card.
  it.each([[false], [{ error: "falha" }], [[]]])("shows no card for %j", (affiliates) => {
    show(affiliates);
    expect(cards()).toEqual([]);
  });
});
