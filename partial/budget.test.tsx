/*
 * Tests the budget list against a mocked fetchAll and the fake platform. Each test gives show an
 * answer, which the spy returns to the controller's search, and then reads the rows that were
 * drawn. The later tests keep the same controller and change the reply or the outbox, to see which
 * rows react. Changes that end in a promise are wrapped in act with a zero timeout, so that the
 * assertions see the finished drawing.
 */
import type { BudgetSummary } from "@kelvia/common/records/budgets";
import { act, cleanup, fireEvent, render, screen as view, within } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { type BudgetCtrl, budgetCtrl } from "../src/budget/budgetCtrl";
import { readSeen } from "../src/budget/seenStatuses";
import { platform } from "../src/platform";
import type { FakePlatform } from "../src/platform/fake";
import { orcService } from "../src/service";
import { outbox } from "../src/service/delivery";
import { screen } from "./budget";

/**
 * Numbers run downwards and every row has the same status: budgets(3) gives 3, 2, 1. The second
 * row, when there is one, has an empty title, which brings out the fallback title.
 */
const budgets = (count: number, status = 1) =>
  Array.from({ length: count }, (_, i) => ({
    orc_id: count - i,
    orc_title: i === 1 ? "" : `Receita ${count - i}`,
    orc_status: status,
    orc_create_date: "2015-01-01 10:00:00",
    orc_update_date: "2015-01-02 11:30:00",
  }));

/**
 * The spy reads this at each call, so a test can assign a new list between two searches without
 * mocking again.
 */
let reply: unknown;
let fetchAll: MockInstance<typeof orcService.fetchAll>;
let ctrl: BudgetCtrl | undefined;

beforeEach(() => {
  window.location.hash = "#/budget";
  reply = [];
  fetchAll = vi
    .spyOn(orcService, "fetchAll")
    .mockImplementation(async () => reply as BudgetSummary[]);
});

// Unmounts the view before its controller is disposed. A test that disposed its controller itself
// and made another leaves the newer one here.
afterEach(() => {
  cleanup();
  ctrl?.dispose();
});

/**
 * Sets the reply before the controller exists, so that the first fetch already finds it. The zero
 * timeout lets the mocked promise resolve, and act applies the resulting drawing before the caller
 * looks at the rows.
 */
async function show(
  answer: unknown,
  cli: Record<string, unknown> = { cli_token: "abcdef", limit: 5 },
) {
  reply = answer;
  ctrl = budgetCtrl({ cli });
  render(<screen.View ctrl={ctrl} />);
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

const rows = () => [...document.querySelectorAll<HTMLElement>(".budget-list > li")];

describe("budget list screen", () => {
  it("shows the empty text until a list arrives, and for an empty list", async () => {
    await show([]);
    expect(view.getByText("Nenhum orçamento registrado.")).toBeTruthy();
    expect(document.querySelector(".budget-list")).toBeNull();
  });

  it("shows each budget as a link with number, title, dates and badge", async () => {
    // Gives budgets 2 and 1, both in status 2. The untitled one is budget 1, so the second row
    // shows the fallback. The dates lose their year and seconds: 2015-01-02 11:30:00 becomes 02/01
    // 11:30.
    await show(budgets(2, 2));
    const [first, second] = rows();
    if (!first || !second) throw new Error("two rows expected");
    const link = within(first).getByRole("link");
    expect(link.getAttribute("href")).toBe("#/budget/2");
    expect([...link.querySelectorAll("strong, small, .label")].map((el) => el.textContent)).toEqual(
      ["2 - Receita 2", "Recebido em 01/01 10:00", "Orçado", "Atualizado em 02/01 11:30"],
    );
    expect(first.querySelector(".label")?.className).toBe("label label-warning");
    expect(within(second).getByRole("link").textContent).toContain("1 - Nenhum título definido");
  });

  it("marks a row whose status moved with a dot and the word Atualizado for screen readers", async () => {
    // The first visit has nothing to compare with, so no row is marked; it leaves both statuses in
    // the seen store. Unmounting and disposing then end that visit.
    await show(budgets(2, 1));
    expect(document.querySelector(".budget-row-changed")).toBeNull();
    cleanup();
    ctrl?.dispose();
    expect(readSeen().size).toBe(2);
    // On the second visit budget 2 has gone from status 1 to 2 and budget 1 has stayed at 1, so
    // just the first row may carry the mark.
    await show([{ ...budgets(2, 1)[0], orc_status: 2 }, budgets(2, 1)[1]]);
    const link = (name: RegExp) => view.getByRole("link", { name });
    expect(link(/^2 - Receita 2 Atualizado/)).toBeTruthy();
    const mark = link(/^2 - /).querySelector(".budget-row-changed");
    expect(mark?.textContent).toBe(" Atualizado");
    expect(mark?.querySelector(".visually-hidden")).not.toBeNull();
    expect(link(/^1 - /).querySelector(".budget-row-changed")).toBeNull();
  });

  it("has the new-request link and Ver últimos with its six entries, on 5", async () => {
    await show([]);
    expect(view.getByRole("link", { name: "Novo pedido" }).getAttribute("href")).toBe("#/photo");
    const select = view.getByLabelText("Ver últimos") as HTMLSelectElement;
    expect([...select.options].map((option) => [option.text, option.value])).toEqual([
      ["5", "5"],
      ["10", "10"],
      ["20", "20"],
      ["50", "50"],
      ["100", "100"],
      ["Todos", "9999999"],
    ]);
    expect(select.value).toBe("5");
    // Options carry strings, so the limit goes out as "9999999" and not as a number. The call is
    // checked without waiting, which means the change handler has to start the search at once.
    fireEvent.change(select, { target: { value: "9999999" } });
    expect(fetchAll).toHaveBeenLastCalledWith({ cli_token: "abcdef", limit: "9999999" });
  });

  it("puts only the rows near the viewport in the DOM, each with its place in the whole list", async () => {
    await show(budgets(10_000));
    const list = view.getByRole("list", { name: "Orçamentos" });
    const drawn = rows();
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.length).toBeLessThan(60);
    // The list keeps the height of all its rows, though few are drawn, so that the scroll range is
    // right: 10,000 rows of 76 px make 760,000 px. Each row is placed by its index, the third at 2
    // × 76 = 152 px.
    expect(list.style.height).toBe(`${10_000 * 76}px`);
    expect(drawn[0]?.getAttribute("aria-setsize")).toBe("10000");
    expect(drawn.map((row) => row.getAttribute("aria-posinset")).slice(0, 3)).toEqual([
      "1",
      "2",
      "3",
    ]);
    expect(drawn[2]?.style.top).toBe(`${2 * 76}px`);
  });

  it("a refresh with the same list changes no node; one changed budget changes only its row", async () => {
    await show(budgets(30));
    const list = view.getByRole("list", { name: "Orçamentos" });
    const changes: MutationRecord[] = [];
    const observer = new MutationObserver((records) => changes.push(...records));
    observer.observe(list, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    await act(async () => {
      ctrl?.search();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // takeRecords returns what the observer has queued but not yet delivered, while changes holds
    // what its callback has received. Both are needed to prove that nothing moved.
    expect(observer.takeRecords().concat(changes)).toEqual([]);

    const changed = budgets(30);
    // Index 3 is the fourth row, budget 27, hence the place "4" expected below.
    changed[3] = { ...(changed[3] as (typeof changed)[number]), orc_status: 7 };
    reply = changed;
    // Keeps the node itself, to tell a row left alone from one drawn again with equal content.
    const untouched = rows()[2]?.firstChild;
    await act(async () => {
      ctrl?.search();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // Maps each change to the row around it. The search starts at the parent because a changed
    // text node has no closest of its own. A change to the list or to a row element itself would
    // give undefined and fail the comparison.
    const touched = new Set(
      observer
        .takeRecords()
        .concat(changes)
        .map((record) => record.target.parentElement?.closest("li")?.getAttribute("aria-posinset")),
    );
    observer.disconnect();
    expect([...touched]).toEqual(["4"]);
    expect(rows()[3]?.querySelector(".label")?.textContent).toBe("Orçamento Cancelado");
    expect(rows()[2]?.firstChild).toBe(untouched);
  });

  it("renders the back-end's texts as text", async () => {
    // The title is valid markup, so it would add an img element to the list if it were inserted as
    // HTML.
    await show([{ orc_id: 1, orc_title: "<img src=x onerror=alert(1)>", orc_status: 0 }]);
    expect(rows()[0]?.textContent).toContain("<img src=x onerror=alert(1)>");
    expect(document.querySelector(".budget-list img")).toBeNull();
  });

  it("shows the pictures on their way on their budget's row alone; Tentar novamente sends again", async () => {
    await show(budgets(3));
    const device = platform as FakePlatform;
    // The picture is stored first, under the id that the outbox entry then names. The entry is
    // filed under budget "2", which is the second of the rows 3, 2, 1.
    await device.pictures.write({ id: "p-1", data: new Uint8Array([1]) });
    const untouched = rows()[0]?.firstChild;
    await act(async () => {
      await outbox.add("2", [{ id: "p-1", fileName: "p-1.jpg" }], [["orc_id", "2"]]);
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    const [first, second] = rows();
    expect(second?.querySelector(".budget-row-uploads")?.textContent).toBe(
      "Enviando imagens (1 de 1)…",
    );
    expect(first?.querySelector(".budget-row-uploads")).toBeNull();
    expect(first?.firstChild).toBe(untouched);

    await act(async () => {
      // The refused upload changes the row from its progress text to the failure text, which comes
      // with the retry button.
      device.upload.answer(0, { status: 415, body: '{"error":true}' });
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(rows()[1]?.querySelector(".budget-row-uploads")?.textContent).toBe(
      "Falha ao enviar imagens",
    );
    await act(async () => {
      fireEvent.click(
        within(rows()[1] as HTMLElement).getByRole("button", { name: "Tentar novamente" }),
      );
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // The retry is a new upload beside the refused one, so the fake now counts two, while the text
    // still says 1 of 1.
    expect(device.upload.uploads).toHaveLength(2);
    expect(rows()[1]?.querySelector(".budget-row-uploads")?.textContent).toBe(
      "Enviando imagens (1 de 1)…",
    );
  });
});
