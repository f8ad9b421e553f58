import type { DirectionsFacility } from "../types";

/** The browser has no maps app: the place on the street map site whose tiles the app shows. */
export function webDirections(): DirectionsFacility {
  return {
    link({ lat, lng }) {
      return { url: `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=17/${lat}/${lng}` };
    },
  };
}
