// The colours every picture is drawn in: those of the pharmacy KEL_PHARMACY picks, as the app uses them.
import { readPharmacy } from "../../scripts/pharmacy/load.ts";

const { palette } = readPharmacy();
export const BRAND = palette.brand;
export const BRAND_DARK = palette.brandDark;
export const BRAND_LIGHT = palette.brandLight;
export const WHITE = "#ffffff";

/** The colour `t` (0 to 1) of the way from `a` to `b`. */
export function mix(a: string, b: string, t: number): string {
  const channel = (c: string, i: number) => Number.parseInt(c.slice(1 + 2 * i, 3 + 2 * i), 16);
  const mixed = [0, 1, 2].map((i) =>
    Math.round(channel(a, i) + (channel(b, i) - channel(a, i)) * t),
  );
  return `#${mixed.map((c) => c.toString(16).padStart(2, "0")).join("")}`;
}
