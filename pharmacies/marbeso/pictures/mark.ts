// The pharmacy's mark: a mortar with its pestle and a leaf, filled, on a 100-unit grid.
import { drawGlyph, type Glyph, type GlyphStyle } from "../../../img/src/glyphs.ts";
import { n, roundRect } from "../../../img/src/svg.ts";

export type Pt = readonly [number, number];

/** A bar with round ends between two points. */
export function capsule([x1, y1]: Pt, [x2, y2]: Pt, r: number): string {
  const len = Math.hypot(x2 - x1, y2 - y1);
  const [px, py] = [((y1 - y2) / len) * r, ((x2 - x1) / len) * r];
  return (
    `M${n(x1 + px)} ${n(y1 + py)}L${n(x2 + px)} ${n(y2 + py)}A${n(r)} ${n(r)} 0 0 0 ${n(x2 - px)} ${n(y2 - py)}` +
    `L${n(x1 - px)} ${n(y1 - py)}A${n(r)} ${n(r)} 0 0 0 ${n(x1 + px)} ${n(y1 + py)}Z`
  );
}

/** A leaf from its base to its tip, `width` at its widest. */
export function leaf([bx, by]: Pt, [tx, ty]: Pt, width: number): string {
  const [dx, dy] = [tx - bx, ty - by];
  const len = Math.hypot(dx, dy);
  const [px, py] = [(-dy / len) * width, (dx / len) * width];
  const at = (t: number, side: number, w: number) =>
    `${n(bx + dx * t + px * side * w)} ${n(by + dy * t + py * side * w)}`;
  return (
    `M${n(bx)} ${n(by)}C${at(0.2, 1, 0.75)} ${at(0.62, 1, 0.72)} ${n(tx)} ${n(ty)}` +
    `C${at(0.62, -1, 0.72)} ${at(0.2, -1, 0.75)} ${n(bx)} ${n(by)}Z`
  );
}

/** Layers of the mark. */
export function markGlyph(): Glyph {
  const leafBase: Pt = [41, 50];
  const leafTip: Pt = [14, 19];
  const rib = (t: number): string =>
    `${n(leafBase[0] + (leafTip[0] - leafBase[0]) * t)} ${n(leafBase[1] + (leafTip[1] - leafBase[1]) * t)}`;
  return [
    { body: capsule([54, 56], [75, 19], 5.6) },
    {
      body: leaf(leafBase, leafTip, 11),
      detail: [{ d: `M${rib(0.12)}L${rib(0.72)}`, width: 3.4 }],
    },
    { body: roundRect(12, 50, 76, 10, 5) },
    {
      body: "M17 64H83C83 81.5 68.5 92 50 92C31.5 92 17 81.5 17 64Z",
      detail: [{ d: "M25.5 70Q27.5 79.5 36 84.5", width: 3.4 }],
    },
    { body: roundRect(35, 95, 30, 5.5, 2.75) },
  ];
}

/** Box around the mark's outlines on its grid: x, y, width, height. */
export const MARK_BOX = [12, 13, 76, 87.5] as const;

/** The filled style the mark is always drawn in, in one colour. */
export function markStyle(color: string): GlyphStyle {
  return { kind: "solid", color, stroke: 0, gap: 2.6, grid: 100 };
}

/** The mark fitted into a square of side `size` centred on (cx, cy); `prefix` keeps its mask ids unique. */
export function placedMark(
  color: string,
  cx: number,
  cy: number,
  size: number,
  prefix = "k",
): string {
  const [bx, by, bw, bh] = MARK_BOX;
  const scale = size / Math.max(bw, bh);
  const x = cx - (bx + bw / 2) * scale;
  const y = cy - (by + bh / 2) * scale;
  return `<g transform="translate(${n(x)} ${n(y)}) scale(${Math.round(scale * 1e5) / 1e5})">${drawGlyph(markGlyph(), markStyle(color), prefix)}</g>`;
}
