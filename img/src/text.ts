// Places the outlined texts of lettering.ts.
import { type Lettering, UNITS_PER_EM } from "./lettering";
import { n } from "./svg";

/** The text's outline with its baseline starting at (x, y), `size` being the em size in target units. */
export function textPath(text: Lettering, x: number, y: number, size: number): string {
  const scale = size / UNITS_PER_EM;
  let axis = 0;
  // The outlines hold only absolute M, L, Q and Z commands, so the numbers alternate x and y.
  return text.d.replace(/-?\d+(?:\.\d+)?/g, (value) => {
    const v = Number(value) * scale;
    axis ^= 1;
    return n(axis === 1 ? x + v : y + v);
  });
}

/** Width of the text at the given em size. */
export function textWidth(text: Lettering, size: number): number {
  return (text.width * size) / UNITS_PER_EM;
}
