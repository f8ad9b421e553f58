import type { MapFacility, MapOptions, MapView } from "../types";

/** A map that only records what it was asked to show. */
export class FakeMapView implements MapView {
  removed = false;
  constructor(readonly options: MapOptions) {}
  get center() {
    return { lat: this.options.lat, lng: this.options.lng };
  }
  get zoom() {
    return this.options.zoom;
  }
  get marker() {
    return { lat: this.options.lat, lng: this.options.lng, icon: this.options.markerIcon };
  }
  remove(): void {
    this.removed = true;
  }
}

/** Records every map made; a new map in an element replaces the one there. `refuse` makes `show` fail. */
export class FakeMap implements MapFacility {
  readonly views: FakeMapView[] = [];
  refuse: Error | null = null;

  async show(options: MapOptions): Promise<MapView> {
    if (this.refuse) throw this.refuse;
    for (const view of this.views) if (view.options.element === options.element) view.remove();
    const view = new FakeMapView(options);
    this.views.push(view);
    return view;
  }

  /** The maps still shown. */
  get shown(): FakeMapView[] {
    return this.views.filter((view) => !view.removed);
  }
}
