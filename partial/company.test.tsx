/*
 * Tests the company page and the help screen with their real controllers. Each test sets the route
 * pattern by hand, since no router runs here, then renders the View and reads the page.
 */
import { cleanup, render, screen as view } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { aboutCtrl } from "../src/about/aboutCtrl";
import { helpCtrl } from "../src/help/helpCtrl";
import { appRoutePattern } from "../src/kel/state";
import { screen as about } from "./about";
import { screen as help } from "./help";

afterEach(cleanup);

describe("company page", () => {
  it("shows the picture, the name, four paragraphs of text and the version, under the marked tab", () => {
    // Set before rendering, because the marked tab follows the current route pattern.
    appRoutePattern.value = "/about";
    render(<about.View ctrl={aboutCtrl()} />);
    const body = document.querySelector("main") as HTMLElement;
    expect(body.querySelector("img")?.getAttribute("src")).toBe("img/image-about.jpg");
    expect(body.querySelector(".about-name")?.textContent).toBe("Marbeso Manipulação");
    // Four is the number of paragraphs in the template text, so this also shows that the
    // configuration used here has no text of its own.
    expect(body.querySelectorAll(".about-text p")).toHaveLength(4);
    expect(body.querySelector(".about-version")?.textContent).toBe("2.0.0");
    // Collects the links of the whole document, so the page's own two links follow the three tabs
    // of the header.
    const tabs = view
      .getAllByRole("link")
      .map((tab) => [tab.textContent, tab.getAttribute("href")]);
    expect(tabs).toEqual([
      ["A Empresa", "#/about"],
      ["Onde Estamos", "#/where"],
      ["Contato", "#/contact"],
      // What the app keeps about the patient, and the pharmacy's privacy notice.
      ["Meus dados", "#/mydata"],
      ["Privacidade", "#/privacy"],
    ]);
    // Finds the one link with aria-current set to page; a second marked link would make the query
    // throw.
    expect(view.getByRole("link", { current: "page" }).textContent).toBe("A Empresa");
  });
});

describe("help screen", () => {
  it("shows its three blocks, with the two tile pictures inline, and no sub-navigation", () => {
    appRoutePattern.value = "/help";
    render(<help.View ctrl={helpCtrl()} />);
    expect(view.getAllByRole("heading", { level: 2 }).map((h) => h.textContent)).toEqual([
      "Enviar Receita",
      "Acompanhe seus orçamentos",
      "Aprovar Orçamento",
    ]);
    // Limited to pictures inside paragraphs, which leaves out any that stand elsewhere on the
    // screen.
    const inline = [...document.querySelectorAll("main p img")].map((img) =>
      img.getAttribute("src"),
    );
    expect(inline).toEqual(["img/icon-home-1.png", "img/icon-home-2.png"]);
    expect(document.querySelector(".sub-nav")).toBeNull();
  });
});
