/*
 * Drives the map screen's controller through its two inputs, the unit list and the view's layout,
 * and reads the results from its values and the fake platform's map. The list arrives through a
 * promise the tests settle by hand, so either input can come first, or the list after the screen
 * was left. `flush` lets the pending promise steps run before the checks. Until both inputs are
 * there, the list and the height stay undefined; afterwards picking another unit replaces the map,
 * and `dispose` removes it.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { platform } from "../platform";
import type { FakePlatform } from "../platform/fake";
import { affiliatesService } from "../service";
import { type Heights, type MapLayout, mapAreaHeight, whereCtrl } from "./whereCtrl";

/**
 * Looked up at each call, because the shared setup puts a new fake platform in place before each
 * test.
 */
const fakeMap = () => (platform as FakePlatform).map;
const dialogs = () => (platform as FakePlatform).dialogs;
/**
 * A zero timeout runs after the promise callbacks already queued, and after those they queue in
 * turn.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function deferred() {
  let resolve!: (value: unknown) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<unknown>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const CAMBUI = {
  affiliate_id: 1,
  affiliate_label: "Cambuí",
  affiliate_address: "Rua Coronel Quirino, 1240",
  affiliate_lat: -22.89218,
  affiliate_long: -47.05093,
};
const BARAO = {
  affiliate_id: 2,
  affiliate_label: "Barão Geraldo",
  affiliate_address: "Avenida Albino José Barbosa de Oliveira, 1350",
  affiliate_lat: "-22.82187",
  affiliate_long: "-47.07905",
};
const NOWHERE = { affiliate_id: 3, affiliate_label: "Sem mapa", affiliate_address: "Rua X, 1" };

const HEIGHTS: Heights = { screen: 844, header: 45, subNav: 36, unitBlock: 8, footer: 50 };

function layout(heights = HEIGHTS) {
  const measure = vi.fn(() => heights);
  const mapArea = document.createElement("section");
  return { mapArea, measure } satisfies MapLayout;
}

let fetch: ReturnType<typeof deferred>;
beforeEach(() => {
  fetch = deferred();
  // The mock reads `fetch` when called, so it hands out the promise made for the current test.
  vi.spyOn(affiliatesService, "get").mockImplementation(() => fetch.promise);
});

// The first heights leave 605. A unit block of 20.4 leaves 592.6, rounded to 593, and a screen of
// 200 would leave -39, which is held at 0.
describe("map area height", () => {
  it.each([
    { heights: HEIGHTS, expected: 844 - 45 - 36 - 8 - 150 },
    { heights: { ...HEIGHTS, unitBlock: 20.4 }, expected: 593 },
    { heights: { ...HEIGHTS, screen: 200 }, expected: 0 },
  ])("is $expected for $heights", ({ heights, expected }) => {
    expect(mapAreaHeight(heights)).toBe(expected);
  });
});

describe("whereCtrl", () => {
  it("fetches the units once when built and shows nothing until they arrive", async () => {
    const ctrl = whereCtrl();
    ctrl.attach(layout());
    await flush();
    expect(affiliatesService.get).toHaveBeenCalledTimes(1);
    expect(ctrl.affiliates.value).toBeUndefined();
    expect(ctrl.mapHeight.value).toBeUndefined();
    expect(fakeMap().views).toEqual([]);
  });

  it("measures once, before showing the list, and draws the first unit at zoom 15 with the marker", async () => {
    const ctrl = whereCtrl();
    const area = layout();
    // `peek` reads the list without subscribing to it; a defined value here would mean the list
    // was shown before the heights were taken.
    area.measure.mockImplementation(() => {
      // The list is not shown yet while the heights are taken.
      expect(ctrl.affiliates.peek()).toBeUndefined();
      return HEIGHTS;
    });
    ctrl.attach(area);
    fetch.resolve([CAMBUI, BARAO]);
    await flush();
    expect(ctrl.mapHeight.value).toBe(mapAreaHeight(HEIGHTS));
    expect(ctrl.affiliate.value?.label).toBe("Cambuí");
    expect(fakeMap().shown.map((view) => view.options)).toEqual([
      {
        element: area.mapArea,
        lat: -22.89218,
        lng: -47.05093,
        zoom: 15,
        markerIcon: "img/icon-map-active.png",
      },
    ]);
    expect(ctrl.map.value).toBe(fakeMap().shown[0]);

    ctrl.choose(1);
    await flush();
    expect(ctrl.affiliate.value?.label).toBe("Barão Geraldo");
    expect(fakeMap().shown).toHaveLength(1);
    // The text coordinates of this unit have become numbers by the time they reach the map.
    expect(ctrl.map.value?.center).toEqual({ lat: -22.82187, lng: -47.07905 });
    expect(ctrl.map.value?.marker).toEqual({
      lat: -22.82187,
      lng: -47.07905,
      icon: "img/icon-map-active.png",
    });
    expect(area.measure).toHaveBeenCalledTimes(1);
    expect(ctrl.mapHeight.value).toBe(mapAreaHeight(HEIGHTS));
  });

  it("waits for the view's layout when the list arrives first", async () => {
    const ctrl = whereCtrl();
    fetch.resolve([CAMBUI]);
    await flush();
    // The list has arrived, but without a layout there is nothing to measure, so it is held back.
    expect(ctrl.affiliates.value).toBeUndefined();
    const area = layout();
    ctrl.attach(area);
    await flush();
    expect(ctrl.affiliates.value).toHaveLength(1);
    expect(fakeMap().shown).toHaveLength(1);
  });

  it("ignores picks of the chosen unit and of positions outside the list", async () => {
    const ctrl = whereCtrl();
    ctrl.attach(layout());
    fetch.resolve([CAMBUI, BARAO]);
    await flush();
    ctrl.choose(0);
    ctrl.choose(2);
    ctrl.choose(-1);
    await flush();
    // `views` also keeps maps that were removed, so a needless redraw would count here even if its
    // predecessor had gone.
    expect(fakeMap().views).toHaveLength(1);
    expect(ctrl.chosenIndex.value).toBe(0);
  });

  it("shows a unit without usable coordinates without a map, and removes the previous unit's map", async () => {
    const ctrl = whereCtrl();
    ctrl.attach(layout());
    fetch.resolve([CAMBUI, NOWHERE]);
    await flush();
    ctrl.choose(1);
    await flush();
    expect(ctrl.affiliate.value?.address).toBe("Rua X, 1");
    expect(ctrl.map.value).toBeNull();
    expect(fakeMap().shown).toEqual([]);
    expect(dialogs().shown).toEqual([]);
  });

  it.each([
    ["a failed first fetch's body", { error: "falha" }],
    ["an empty list", []],
  ])("takes %s as no units: no map, the area at its height", async (_, value) => {
    const ctrl = whereCtrl();
    ctrl.attach(layout());
    fetch.resolve(value);
    await flush();
    // An empty list, unlike undefined, means the reply has come; the height is therefore set even
    // without units.
    expect(ctrl.affiliates.value).toEqual([]);
    expect(ctrl.affiliate.value).toBeUndefined();
    expect(ctrl.mapHeight.value).toBe(mapAreaHeight(HEIGHTS));
    expect(fakeMap().views).toEqual([]);
  });

  it("does nothing of its own after a failed fetch", async () => {
    const ctrl = whereCtrl();
    ctrl.attach(layout());
    fetch.reject({ status: 500 });
    // A rejection left unhandled would make Vitest fail the run, so the controller has to catch
    // it.
    await flush();
    expect(ctrl.affiliates.value).toBeUndefined();
    expect(dialogs().shown).toEqual([]);
  });

  it("keeps the address without a map when the map cannot be made", async () => {
    // Set before the list arrives, since its arrival is what starts the making of the first unit's
    // map.
    fakeMap().refuse = new Error("chunk failed");
    const ctrl = whereCtrl();
    ctrl.attach(layout());
    fetch.resolve([CAMBUI]);
    await flush();
    expect(ctrl.affiliate.value?.address).toBe("Rua Coronel Quirino, 1240");
    expect(ctrl.map.value).toBeNull();
    expect(dialogs().shown).toEqual([]);
  });

  it("does nothing with a fetch that completes after the screen was left", async () => {
    const ctrl = whereCtrl();
    ctrl.attach(layout());
    // Leaving comes first, so the reply finds a disposed controller and must change nothing.
    ctrl.dispose();
    fetch.resolve([CAMBUI]);
    await flush();
    expect(ctrl.affiliates.value).toBeUndefined();
    expect(ctrl.mapHeight.value).toBeUndefined();
    expect(fakeMap().views).toEqual([]);
  });

  it("removes its map when the screen is left, also one still being made", async () => {
    const ctrl = whereCtrl();
    ctrl.attach(layout());
    fetch.resolve([CAMBUI, BARAO]);
    await flush();
    ctrl.choose(1);
    // Called before the second map's promise steps have run: that map is still being made, and has
    // to end up removed like the first.
    ctrl.dispose();
    await flush();
    expect(fakeMap().views.map((view) => view.removed)).toEqual([true, true]);
    expect(ctrl.map.value).toBeNull();
  });
});
