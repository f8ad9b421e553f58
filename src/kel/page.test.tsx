/*
 * Draws the page into a fresh element for each test and switches the overlay through the shared
 * state. The label has to appear at once, the spinner picture only when the overlay stays.
 */
import { afterEach, beforeEach, expect, it } from "vitest";
import { renderPage } from "./page";
import { hideOverlay, showOverlay } from "./state";

let root: HTMLElement;
let spinners: number;
let observer: MutationObserver;

beforeEach(() => {
  root = document.createElement("div");
  document.body.append(root);
  spinners = 0;
  // Counts every spinner picture ever put on the page: putting it there is what requests the GIF.
  observer = new MutationObserver((changes) => {
    for (const change of changes) {
      for (const node of change.addedNodes) {
        if (node instanceof Element && node.querySelector('img[src="img/ajax-loader.gif"]')) {
          spinners++;
        }
      }
    }
  });
  // Observing begins before `renderPage`, so a spinner in the very first drawing would be counted
  // too.
  observer.observe(root, { subtree: true, childList: true });
  renderPage(root);
});

afterEach(() => {
  observer.disconnect();
  root.remove();
});

/** A few frames and tasks later. */
const later = () => new Promise((resolve) => setTimeout(resolve, 150));

it("shows the overlay's label but no spinner for a screen change that completes at once", async () => {
  showOverlay("Aguarde...");
  // One microtask is enough for the label to be drawn.
  await Promise.resolve();
  expect(root.querySelector(".loading-label")?.textContent).toBe("Aguarde...");
  hideOverlay();
  await later();
  // The count also catches a spinner that came and went in between, which the final page could not
  // show.
  expect([spinners, root.querySelector(".loading-overlay")]).toEqual([0, null]);
});

it("shows the spinner once the overlay stays", async () => {
  showOverlay("Salvando dados...");
  await later();
  expect(spinners).toBe(1);
  expect(root.querySelector(".loading-overlay img")?.getAttribute("src")).toBe(
    "img/ajax-loader.gif",
  );
});
