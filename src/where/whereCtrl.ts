// The unit map: the units fetched once the screen is built, a unit chosen, its place on a street map.
import { computed, signal } from "@preact/signals";
import { kelconfig } from "../kel/config";
import { platform } from "../platform";
import type { MapView } from "../platform/types";
import { affiliatesService } from "../service";
import { displayUnits, type Unit } from "./units";

const ZOOM = 15;

/** Laid-out heights in pixels, at the moment they are asked. */
export interface Heights {
  readonly screen: number;
  readonly header: number;
  readonly subNav: number;
  readonly unitBlock: number;
  readonly footer: number;
}

/** What the view hands over once it is laid out: the map area and a way to measure the screen. */
export interface MapLayout {
  readonly mapArea: HTMLElement;
  measure(): Heights;
}

/** The map area's height: what the screen leaves beside the bars and the unit block. */
export function mapAreaHeight(h: Heights): number {
  return Math.max(0, Math.round(h.screen - h.header - h.subNav - h.unitBlock - 3 * h.footer));
}

export function whereCtrl() {
  /** The unit list; undefined until the fetch completes. */
  const affiliates = signal<readonly Unit[] | undefined>(undefined);
  const chosenIndex = signal(0);
  const affiliate = computed(() => affiliates.value?.[chosenIndex.value]);
  /** Computed once per visit, when the list arrives. */
  const mapHeight = signal<number | undefined>(undefined);
  /** The map shown; null while none is (no list yet, no coordinates, or the map could not be made). */
  const map = signal<MapView | null>(null);

  let layout: MapLayout | null = null;
  let arrived: Unit[] | null = null;
  let active = true;
  let drawing = 0;

  function draw(): void {
    const unit = affiliate.peek();
    const seq = ++drawing;
    if (!layout || !unit?.place) {
      map.peek()?.remove();
      map.value = null;
      return;
    }
    const { lat, lng } = unit.place;
    const options = {
      element: layout.mapArea,
      lat,
      lng,
      zoom: ZOOM,
      markerIcon: kelconfig.appIcons.detail.address,
    };
    platform.map.show(options).then(
      (view) => {
        // A newer drawing, or leaving the screen, has made this map stale.
        if (seq !== drawing) view.remove();
        else map.value = view;
      },
      () => {
        // The map could not be made (its code did not load): the address stays, without a map.
        if (seq === drawing) map.value = null;
      },
    );
  }

  /** Shows the list once it has arrived and the view is laid out. */
  function settle(): void {
    if (!layout || !arrived || affiliates.peek()) return;
    mapHeight.value = mapAreaHeight(layout.measure());
    affiliates.value = arrived;
    chosenIndex.value = 0;
    draw();
  }

  affiliatesService.get().then(
    (value) => {
      if (!active) return;
      arrived = displayUnits(value);
      settle();
    },
    () => {
      // A failed fetch already took the user home.
    },
  );

  return {
    kelconfig,
    affiliates,
    chosenIndex,
    affiliate,
    mapHeight,
    map,
    /** The view is laid out: from now on the map can be drawn. */
    attach(next: MapLayout): void {
      layout = next;
      settle();
    },
    /** The user picks the unit at `index` of the list. */
    choose(index: number): void {
      const units = affiliates.peek();
      if (!units?.[index] || index === chosenIndex.peek()) return;
      chosenIndex.value = index;
      draw();
    },
    dispose(): void {
      active = false;
      drawing++;
      map.peek()?.remove();
      map.value = null;
    },
  };
}

export type WhereCtrl = ReturnType<typeof whereCtrl>;
