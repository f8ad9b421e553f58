import type { DirectionsFacility } from "../types";

/**
 * The phone's own maps app: Android hands a `geo:` address to whichever maps app the patient uses;
 * iOS opens Apple Maps for its maps address. Both leave the web view as plain links do.
 */
export function capacitorDirections({
  platformName,
}: {
  platformName: string;
}): DirectionsFacility {
  return {
    link({ lat, lng, label }) {
      const at = `${lat},${lng}`;
      const name = encodeURIComponent(label);
      if (platformName === "ios") {
        return { url: `https://maps.apple.com/?daddr=${at}&q=${name}` };
      }
      return { url: `geo:${at}?q=${at}(${name})` };
    },
  };
}
