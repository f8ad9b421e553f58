/*
 * Exercises the unit map screen with its real controller and view, against a stubbed unit list and
 * the fake platform's map. Each test opens the screen, decides when and with what the fetch is
 * answered, lets pending work finish, then reads the page. Map state is checked through the data
 * attributes on the map area and through the fake's own records.
 */
import { cleanup, fireEvent, render, screen as view } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { platform } from "../src/platform";
import type { FakePlatform } from "../src/platform/fake";
import { affiliatesService } from "../src/service";
import { whereCtrl } from "../src/where/whereCtrl";
import { screen } from "./where";

/**
 * A timer fires only after the promise callbacks already queued have run, so the answered fetch
 * has gone through its handlers by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const fakeMap = () => (platform as FakePlatform).map;

/**
 * Raw records as the service returns them. The coordinates are numbers here but come back as
 * strings from the data attributes.
 */
const CAMBUI = {
  affiliate_id: 1,
  affiliate_label: "Marbeso Manipulação - Cambuí",
  affiliate_address: "Rua Coronel Quirino, 1240 - Cambuí",
  affiliate_lat: -22.89218,
  affiliate_long: -47.05093,
};
const BARAO = {
  affiliate_id: 2,
  affiliate_label: "Marbeso Manipulação - Barão Geraldo",
  affiliate_address: "Avenida Albino José Barbosa de Oliveira, 1350",
  affiliate_lat: -22.82187,
  affiliate_long: -47.07905,
};

/**
 * Resolves the most recent fetch. It is set only when the service is called, so open() must come
 * first, and the screen must start its fetch before open() returns.
 */
let answer: (value: unknown) => void;
beforeEach(() => {
  vi.spyOn(affiliatesService, "get").mockImplementation(
    () => new Promise((resolve) => (answer = resolve)),
  );
});
// Unmounts the screen, so the next test's document-wide queries find just one.
afterEach(cleanup);

function open() {
  const ctrl = whereCtrl();
  render(<screen.View ctrl={ctrl} />);
  return ctrl;
}

/**
 * A section has the region role only when it has an accessible name, so this lookup also checks
 * the label.
 */
const mapArea = () => view.getByRole("region", { name: "Mapa" });
/**
 * Before a map exists the attributes are absent and these entries are undefined.
 */
const readings = () => {
  const area = mapArea();
  return {
    center: [area.dataset.centerLat, area.dataset.centerLng],
    zoom: area.dataset.zoom,
    marker: [area.dataset.markerLat, area.dataset.markerLng, area.dataset.markerIcon],
  };
};

describe("unit map screen", () => {
  it("shows an empty unit block and map area until the units arrive", async () => {
    open();
    await flush();
    expect(view.queryByRole("combobox")).toBeNull();
    expect(view.queryByRole("heading", { level: 2 })).toBeNull();
    expect(document.querySelector(".where-unit")?.textContent).toBe("");
    // The fetch is never answered in this test, so no map view exists to read from.
    expect(mapArea().dataset.zoom).toBeUndefined();
  });

  it("with one unit: the heading, no selector, the address, the map on the unit", async () => {
    open();
    answer([CAMBUI]);
    await flush();
    expect(view.getByRole("heading", { level: 2 }).textContent).toBe("Marbeso Manipulação");
    expect(view.queryByRole("combobox")).toBeNull();
    expect(view.getByText("Rua Coronel Quirino, 1240 - Cambuí")).toBeTruthy();
    expect(readings()).toEqual({
      center: ["-22.89218", "-47.05093"],
      zoom: "15",
      marker: ["-22.89218", "-47.05093", "img/icon-map-active.png"],
    });
    // The map must be created on the rendered section itself, not on a copy or a wrapper.
    expect(fakeMap().shown[0]?.options.element).toBe(mapArea());
  });

  it("with two units: the selector with the first chosen; picking the second moves address, centre and marker", async () => {
    open();
    answer([CAMBUI, BARAO]);
    await flush();
    const select = view.getByRole("combobox", { name: "Unidade" }) as HTMLSelectElement;
    expect([...select.options].map((option) => [option.text, option.selected])).toEqual([
      ["Marbeso Manipulação - Cambuí", true],
      ["Marbeso Manipulação - Barão Geraldo", false],
    ]);
    expect(view.queryByRole("heading", { level: 2 })).toBeNull();
    // Kept to show that choosing another unit does not resize the map.
    const height = mapArea().style.height;

    // Option values are list positions, so "1" picks the second unit.
    fireEvent.change(select, { target: { value: "1" } });
    await flush();
    expect(select.value).toBe("1");
    expect(document.querySelector(".where-address")?.textContent).toBe(
      "Avenida Albino José Barbosa de Oliveira, 1350",
    );
    expect(readings()).toEqual({
      center: ["-22.82187", "-47.07905"],
      zoom: "15",
      marker: ["-22.82187", "-47.07905", "img/icon-map-active.png"],
    });
    // Still one entry after the change: the existing map was moved, not a second one created.
    expect(fakeMap().shown).toHaveLength(1);
    expect(mapArea().style.height).toBe(height);
  });

  it("with a list that is not a list: the heading, an empty address, no map", async () => {
    open();
    // An object in place of an array ends up as an empty list rather than undefined, which is why
    // the heading appears and the address is blank.
    answer({ message: "erro" });
    await flush();
    expect(view.getByRole("heading", { level: 2 }).textContent).toBe("Marbeso Manipulação");
    expect(document.querySelector(".where-address")?.textContent).toBe("");
    // The area still gets its height, even with nothing to show in it.
    expect(mapArea().style.height).toMatch(/px$/);
    expect(fakeMap().views).toEqual([]);
  });

  it("does nothing with a fetch that completes after the screen was left", async () => {
    const ctrl = open();
    // The order matters: the view goes first, then the controller, and only then does the answer
    // arrive, as when a user leaves during a slow request.
    cleanup();
    ctrl.dispose();
    answer([CAMBUI]);
    await flush();
    expect(ctrl.affiliates.value).toBeUndefined();
    expect(fakeMap().views).toEqual([]);
  });
});
