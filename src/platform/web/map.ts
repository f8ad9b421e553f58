// The street map, the same on phones and in the browser: Leaflet with OpenStreetMap tiles. Leaflet and
// its style sheet load with the first map, in a chunk of their own, so the first screen does not carry
// them. Tiles that cannot be fetched (no network) leave the map grey; the marker still shows.
import type * as Leaflet from "leaflet";
import type { MapFacility, MapView } from "../types";

const TILES = "https://tile.openstreetmap.org/{z}/{x}/{y}.png";
// Links leave the app in a window of their own instead of replacing the app's page.
const OUTSIDE = 'target="_blank" rel="noopener noreferrer"';
const TILE_ATTRIBUTION = `© <a href="https://www.openstreetmap.org/copyright" ${OUTSIDE}>Colaboradores do OpenStreetMap</a>`;
const ATTRIBUTION_PREFIX = `<a href="https://leafletjs.com" ${OUTSIDE} title="Biblioteca JavaScript de mapas interativos">Leaflet</a>`;
/** The marker picture is drawn at this size, its tip (bottom centre) on the marked place. */
const MARKER_SIZE = 36;

let loading: Promise<typeof Leaflet> | null = null;

function loadLeaflet(): Promise<typeof Leaflet> {
  loading ??= Promise.all([import("leaflet"), import("leaflet/dist/leaflet.css")]).then(
    ([leaflet]) => leaflet,
    (error: unknown) => {
      // A later map tries again (the chunk may come with the network).
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** Removal of the map each element holds, so that a new map replaces the old one. */
const removers = new WeakMap<HTMLElement, () => void>();

export function webMap(): MapFacility {
  return {
    async show({ element, lat, lng, zoom, markerIcon }) {
      const L = await loadLeaflet();
      removers.get(element)?.();
      const map = L.map(element, {
        center: [lat, lng],
        zoom,
        zoomControl: false,
        attributionControl: false,
      });
      L.control.zoom({ zoomInTitle: "Aproximar", zoomOutTitle: "Afastar" }).addTo(map);
      L.control.attribution({ prefix: ATTRIBUTION_PREFIX }).addTo(map);
      L.tileLayer(TILES, { maxZoom: 19, attribution: TILE_ATTRIBUTION }).addTo(map);
      const marker = L.marker([lat, lng], {
        icon: L.icon({
          iconUrl: markerIcon,
          iconSize: [MARKER_SIZE, MARKER_SIZE],
          iconAnchor: [MARKER_SIZE / 2, MARKER_SIZE],
        }),
        interactive: false,
        keyboard: false,
        alt: "Marcador",
      }).addTo(map);
      // The map area may get its height after the map was made (and changes with the phone's turn).
      const resize = new ResizeObserver(() => map.invalidateSize());
      resize.observe(element);

      const read = (): Pick<MapView, "center" | "zoom" | "marker"> => {
        const center = map.getCenter();
        const place = marker.getLatLng();
        return {
          center: { lat: center.lat, lng: center.lng },
          zoom: map.getZoom(),
          marker: {
            lat: place.lat,
            lng: place.lng,
            icon: marker.options.icon?.options.iconUrl ?? "",
          },
        };
      };
      // A removed map can no longer be asked; its readings stay those it last showed.
      let removed: ReturnType<typeof read> | null = null;
      const remove = () => {
        if (removed) return;
        removed = read();
        resize.disconnect();
        map.remove();
        if (removers.get(element) === remove) removers.delete(element);
      };
      removers.set(element, remove);
      return {
        get center() {
          return (removed ?? read()).center;
        },
        get zoom() {
          return (removed ?? read()).zoom;
        },
        get marker() {
          return (removed ?? read()).marker;
        },
        remove,
      };
    },
  };
}
