// The company picture: the pharmacy's shop, drawn flat. 1200 x 700 units, one unit per pixel.

import { BRAND, BRAND_DARK, BRAND_LIGHT, WHITE } from "../../../img/src/palette.ts";
import { n, roundRect } from "../../../img/src/svg.ts";
import { textPath, textWidth } from "../../../img/src/text.ts";
import { lettering } from "./lettering.ts";
import { capsule, leaf, type Pt, placedMark } from "./mark.ts";

const WALL = "#eef6f0";
const PANEL = "#d6ecdf";
const LINE = "#c6dfd0";
const GLASS = "#e8f5ee";
const AMBER = "#c9832f";
const CAP = "#2f3f36";
const LEAF_LIGHT = "#3fae66";
const SKIN = "#e2ad86";
const HAIR = "#3b2a22";
/**
 * Translucent, so the wall or floor under a shadow still shows through.
 */
const SHADOW = "rgb(0 60 25 / 9%)";

/**
 * Takes the top left corner and returns markup as a string. Callers join these strings, and what
 * comes later in the string paints over what came before.
 */
const rect = (x: number, y: number, w: number, h: number, fill: string, r = 0) =>
  `<path d="${r > 0 ? roundRect(x, y, w, h, r) : `M${n(x)} ${n(y)}h${n(w)}v${n(h)}h${n(-w)}Z`}" fill="${fill}"/>`;

// ---- Things on the shelves, each standing on the base line y at left edge x; returns its width ----

type Item = (x: number, y: number) => [string, number];

/**
 * Takes the fill first, so that one drawing serves jars of different contents. The lid sticks out
 * 3 units on each side of the 42 reported as width, so a row's gap has to cover it: with a gap of
 * 8, two neighbouring lids stay 2 apart.
 */
const jar =
  (powder: string): Item =>
  (x, y) => [
    rect(x, y - 54, 42, 54, GLASS, 9) +
      rect(x + 4, y - 30, 34, 26, powder, 6) +
      `<path d="${roundRect(x, y - 54, 42, 54, 9)}" fill="none" stroke="${LINE}" stroke-width="2"/>` +
      rect(x - 3, y - 64, 48, 12, BRAND, 5) +
      rect(x + 15, y - 70, 12, 7, BRAND_DARK, 3) +
      rect(x + 8, y - 44, 26, 10, WHITE, 2),
    42,
  ];

/**
 * The neck comes first and reaches down to y - 48, so the body, which starts at y - 52, covers its
 * lower end and no seam shows.
 */
const amber: Item = (x, y) => [
  rect(x + 8, y - 60, 14, 12, AMBER, 3) +
    rect(x, y - 52, 30, 52, AMBER, 8) +
    rect(x + 6, y - 70, 18, 11, CAP, 3) +
    rect(x + 4, y - 38, 22, 20, WHITE, 2) +
    rect(x + 8, y - 31, 14, 3, BRAND, 1.5) +
    rect(x + 8, y - 25, 9, 3, BRAND_LIGHT, 1.5),
  30,
];

const pot: Item = (x, y) => [
  rect(x, y - 40, 36, 40, WHITE, 7) +
    `<path d="${roundRect(x, y - 40, 36, 40, 7)}" fill="none" stroke="${LINE}" stroke-width="2"/>` +
    rect(x, y - 26, 36, 12, BRAND_LIGHT) +
    rect(x - 2, y - 49, 40, 11, BRAND, 4),
  36,
];

/**
 * The neck is 14 wide and stays straight down to y - 40, then the sides slope out to the full 44
 * at y - 8.
 */
const flask: Item = (x, y) => {
  const body = `M${x + 15} ${y - 62}V${y - 40}L${x} ${y - 8}Q${x - 2} ${y} ${x + 7} ${y}H${x + 37}Q${x + 46} ${y} ${x + 44} ${y - 8}L${x + 29} ${y - 40}V${y - 62}Z`;
  // The surface at y - 24 lies halfway down the sloping side, which runs from x + 15 to x, hence x
  // + 7.5 on the left and x + 36.5 on the right. Another fill level needs both values worked out
  // again, or the liquid leaves the glass.
  const liquid = `M${x + 7.5} ${y - 24}H${x + 36.5}L${x + 42} ${y - 9}Q${x + 43} ${y - 3} ${x + 37} ${y - 3}H${x + 7}Q${x + 1} ${y - 3} ${x + 2} ${y - 9}Z`;
  return [
    `<path d="${body}" fill="${GLASS}" stroke="${LINE}" stroke-width="2" stroke-linejoin="round"/>` +
      `<path d="${liquid}" fill="${LEAF_LIGHT}"/>` +
      rect(x + 13, y - 68, 18, 8, BRAND_DARK, 3),
    44,
  ];
};

/**
 * The cross is centred on x + 19, half the box's width: its upright runs from y - 28 to y - 14 and
 * its bar crosses at y - 21.
 */
const box: Item = (x, y) => [
  rect(x, y - 46, 38, 46, WHITE, 3) +
    `<path d="${roundRect(x, y - 46, 38, 46, 3)}" fill="none" stroke="${LINE}" stroke-width="2"/>` +
    rect(x, y - 46, 38, 10, BRAND, 3) +
    `<path d="M${x + 19} ${y - 28}v14M${x + 12} ${y - 21}h14" stroke="${BRAND}" stroke-width="4" stroke-linecap="round"/>`,
  38,
];

/** A row of things from x on, `gap` apart. */
function row(items: readonly Item[], x: number, y: number, gap: number): string {
  let out = "";
  let at = x;
  for (const item of items) {
    const [svg, w] = item(at, y);
    out += svg;
    // Advances by the reported width, so parts that overhang an item reach into the gap.
    at += w + gap;
  }
  return out;
}

// ---- Plants ---------------------------------------------------------------------------------------

/** Leaves fanning out of one point: [tip, width, colour] each. */
function foliage(base: Pt, leaves: readonly [Pt, number, string][]): string {
  // Each leaf is followed at once by its own vein, which stops at 80% of the way to the tip. A
  // later leaf therefore covers the veins of earlier ones too, and the order of the list decides
  // which leaf is in front.
  return leaves
    .map(
      ([tip, width, color]) =>
        `<path d="${leaf(base, tip, width)}" fill="${color}"/>` +
        `<path d="M${n(base[0])} ${n(base[1])}L${n(base[0] + (tip[0] - base[0]) * 0.8)} ${n(base[1] + (tip[1] - base[1]) * 0.8)}" stroke="${WHITE}" stroke-opacity="0.35" stroke-width="2.5" stroke-linecap="round"/>`,
    )
    .join("");
}

function planter(x: number, y: number, w: number, h: number): string {
  // Each side leans in by a tenth of the width. The coloured band is inset slightly more than the
  // side at the same height: at 30% of the height the side has moved in by 0.30 of the taper and
  // the band by 0.35, so the band stays inside the outline.
  const taper = w * 0.1;
  return (
    `<path d="M${x} ${y}H${x + w}L${x + w - taper} ${y + h}H${x + taper}Z" fill="${WHITE}" stroke="${LINE}" stroke-width="2" stroke-linejoin="round"/>` +
    `<path d="M${n(x + taper * 0.35)} ${n(y + h * 0.3)}H${n(x + w - taper * 0.35)}L${n(x + w - taper * 0.55)} ${n(y + h * 0.48)}H${n(x + taper * 0.55)}Z" fill="${BRAND}"/>`
  );
}

// ---- The room -------------------------------------------------------------------------------------

function room(): string {
  // The floor's 110 units end exactly at the picture's bottom edge, 700. The strip along the wall
  // starts 6 above this line and overlaps the floor by 2.
  const floor = 590;
  return (
    rect(0, 0, 1200, 700, WALL) +
    rect(0, 0, 1200, 20, BRAND_LIGHT) +
    rect(0, floor, 1200, 110, "#dce9e0") +
    rect(0, floor - 6, 1200, 8, LINE) +
    `<path d="M0 628H1200M0 668H1200" stroke="#d1e2d7" stroke-width="2"/>` +
    [150, 330, 510, 690, 870, 1050]
      .map((x) => `<path d="M${x} ${floor}L${x - 60} 700" stroke="#d1e2d7" stroke-width="2"/>`)
      .join("")
  );
}

function windowView(): string {
  // Frame and glass are arches around the same centre, (1010, 210), with radii 130 and 116, which
  // leaves an even border of 14. The lower edges, 440 and 426, keep the same difference.
  const frame = "M880 440V210A130 130 0 0 1 1140 210V440Z";
  const glass = "M894 426V210A116 116 0 0 1 1126 210V426Z";
  // The clip keeps the view inside the glass; the left circle alone would reach x = 870, beyond
  // the frame. Its id has to stay unique in the whole picture. The glazing bars follow the clipped
  // group so that they lie on top of it.
  return (
    `<clipPath id="glass"><path d="${glass}"/></clipPath>` +
    `<path d="${frame}" fill="${WHITE}"/><path d="${glass}" fill="#e2f3f2"/>` +
    `<g clip-path="url(#glass)">` +
    `<circle cx="930" cy="430" r="60" fill="#bfe3cd"/><circle cx="1010" cy="445" r="50" fill="#cbe9d6"/>` +
    `<circle cx="1100" cy="420" r="70" fill="#b4dcc3"/>` +
    `<path d="M900 330L990 160H1030L940 330ZM970 400L1070 210H1090L990 400Z" fill="${WHITE}" opacity="0.45"/></g>` +
    rect(1006, 90, 8, 336, WHITE) +
    rect(894, 276, 232, 8, WHITE) +
    rect(866, 436, 288, 14, WHITE, 4) +
    rect(872, 450, 276, 6, LINE)
  );
}

function sign(): string {
  const [x, y, w, h] = [262, 38, 376, 104];
  const nameSize = 58;
  // Width grows in step with type size, so scaling by the ratio of the two widths makes both lines
  // equally wide. Were the second line twice as wide at 58, it would be set at 29.
  const capsSize =
    (nameSize * textWidth(lettering.marbeso, nameSize)) /
    textWidth(lettering.manipulacaoCaps, nameSize);
  const textX = x + 112;
  // The mark's prefix "s" differs from the counter's "c", because both marks end up in one picture
  // and their mask ids must not collide.
  return (
    rect(x + 4, y + 6, w, h, SHADOW, 16) +
    rect(x, y, w, h, WHITE, 16) +
    placedMark(BRAND, x + 58, y + h / 2, 76, "s") +
    `<path d="${textPath(lettering.marbeso, textX, y + 62, nameSize)}" fill="${BRAND_DARK}"/>` +
    `<path d="${textPath(lettering.manipulacaoCaps, textX + 2, y + 88, capsSize)}" fill="${BRAND}"/>`
  );
}

/**
 * The light goes first so that the shade covers its upper edge, and the cord starts at y = 20,
 * where the ceiling band ends.
 */
function lamp(x: number): string {
  return (
    `<path d="M${x - 26} 112L${x - 80} 300H${x + 80}L${x + 26} 112Z" fill="#fff7d6" opacity="0.45"/>` +
    `<path d="M${x} 20V74" stroke="${CAP}" stroke-width="3"/>` +
    `<path d="M${x - 30} 112C${x - 30} 86 ${x - 17} 72 ${x} 72C${x + 17} 72 ${x + 30} 86 ${x + 30} 112Z" fill="${BRAND_DARK}"/>` +
    `<ellipse cx="${x}" cy="113" rx="15" ry="5" fill="#fff3c2"/>`
  );
}

function cabinet(): string {
  const [x, y, w, h] = [110, 160, 680, 270];
  // The bays start at 122, 346 and 570. At 208 wide they leave 16 of the white carcass between
  // them, and the last ends at 778, 12 short of the cabinet's right edge.
  const bays = [x + 12, x + 236, x + 460];
  const bayW = 208;
  // These heights are also the base lines passed to the rows below, so a board and its rows have
  // to move together. The boards are 90 apart and 10 thick, which leaves 80 for items up to 70
  // high.
  const boards = [248, 338];
  const shelves = boards
    .map(
      (b) =>
        rect(x + 12, b, w - 24, 10, WHITE) + rect(x + 12, b + 10, w - 24, 6, "rgb(0 60 25 / 7%)"),
    )
    .join("");
  // A row has to fit its bay: the first holds 42 + 30 + 30 + 44 plus three gaps of 10, which is
  // 176, and with its offset of 14 ends at 190 of 208. The fallback 0 is never reached, since
  // there are three bays.
  const rows = [
    row([jar("#f3e6c9"), amber, amber, flask], (bays[0] ?? 0) + 14, 248, 10),
    row([box, pot, jar("#ffffff"), amber], (bays[1] ?? 0) + 12, 248, 12),
    row([flask, amber, jar("#d9eedf"), box], (bays[2] ?? 0) + 10, 248, 8),
    row([pot, box, amber, pot], (bays[0] ?? 0) + 14, 338, 12),
    row([amber, jar("#f3e6c9"), flask, amber], (bays[1] ?? 0) + 10, 338, 8),
    row([jar("#ffffff"), pot, amber, box], (bays[2] ?? 0) + 8, 338, 8),
  ];
  // The shelves come after the items, so the boards hide the half of an outline's stroke that
  // falls below the base line.
  return (
    rect(x + 6, y + 6, w, h, SHADOW, 6) +
    rect(x, y, w, h, WHITE, 6) +
    bays.map((bx) => rect(bx, y + 12, bayW, h - 12, PANEL)).join("") +
    rows.join("") +
    shelves
  );
}

function pharmacist(): string {
  // Horizontal positions are measured from this centre, so the figure can be shifted sideways
  // here; heights are fixed.
  const cx = 452;
  // The coat runs down to 420, past the counter's top at 410, so that the counter, painted later,
  // hides its lower edge. The two small bars precede the pocket that covers their ends, and the
  // face lies between the hair behind it and the hair in front.
  return (
    `<path d="M${cx - 72} 420V352C${cx - 72} 318 ${cx - 52} 302 ${cx - 22} 298H${cx + 22}C${cx + 52} 302 ${cx + 72} 318 ${cx + 72} 352V420Z" fill="${WHITE}" stroke="${LINE}" stroke-width="2"/>` +
    `<path d="M${cx - 20} 298L${cx} 342L${cx + 20} 298Z" fill="${BRAND}"/>` +
    rect(cx - 9, 276, 18, 26, SKIN, 4) +
    `<path d="M${cx - 22} 298L${cx} 342L${cx - 10} 420M${cx + 22} 298L${cx} 342" fill="none" stroke="${LINE}" stroke-width="2"/>` +
    rect(cx + 31, 340, 4, 18, BRAND_DARK, 2) +
    rect(cx + 38, 343, 4, 15, BRAND, 2) +
    `<path d="M${cx + 25} 354H${cx + 51}V${n(372)}Q${cx + 51} 376 ${cx + 47} 376H${cx + 29}Q${cx + 25} 376 ${cx + 25} 372Z" fill="${WHITE}" stroke="${LINE}" stroke-width="2"/>` +
    rect(cx - 52, 354, 20, 7, BRAND, 2) +
    `<path d="M${cx - 36} 238C${cx - 44} 270 ${cx - 30} 300 ${cx - 10} 304L${cx - 20} 250Z" fill="${HAIR}"/>` +
    `<ellipse cx="${cx}" cy="252" rx="27" ry="31" fill="${SKIN}"/>` +
    `<path d="M${cx - 29} 252C${cx - 31} 222 ${cx - 12} 214 ${cx + 2} 214C${cx + 22} 214 ${cx + 31} 228 ${cx + 28} 250C${cx + 12} 246 ${cx - 6} 236 ${cx - 14} 226C${cx - 18} 238 ${cx - 22} 246 ${cx - 29} 252Z" fill="${HAIR}"/>`
  );
}

function counter(): string {
  const [x, w] = [90, 770];
  const front = 432;
  // Mark, gap and name are centred as one group around x = 475. The 64 and 14 return below as the
  // mark's centre at brandX + 32 and the text's start at brandX + 78, so they change together. A
  // name 200 wide would make the group 278 and start it at 336.
  const brandW = 64 + 14 + textWidth(lettering.marbeso, 46);
  const brandX = x + w / 2 - brandW / 2;
  return (
    `<ellipse cx="${x + w / 2}" cy="596" rx="${w / 2 + 10}" ry="12" fill="${SHADOW}"/>` +
    rect(x + 14, front, w - 28, 160, BRAND) +
    rect(x + 14, 574, w - 28, 18, BRAND_DARK) +
    rect(x + 40, front + 22, w - 80, 106, "#0a8f3f", 10) +
    placedMark(WHITE, brandX + 32, 506, 64, "c") +
    `<path d="${textPath(lettering.marbeso, brandX + 78, 522, 46)}" fill="${WHITE}"/>` +
    rect(x, 410, w, 24, WHITE, 6) +
    rect(x + 8, 434, w - 16, 5, "rgb(0 40 15 / 18%)")
  );
}

/** What stands on the counter top (y = 410). */
function counterTop(): string {
  // Has to equal the top of the counter's slab, or things float or sink.
  const y = 410;
  // The pestle is drawn before the bowl and rim, which then hide its lower end.
  const mortar =
    `<path d="${capsule([226, 374], [262, 316], 8)}" fill="#f7faf8" stroke="${LINE}" stroke-width="2"/>` +
    `<path d="M168 370H276C276 394 254 ${y} 222 ${y}C190 ${y} 168 394 168 370Z" fill="${WHITE}" stroke="${LINE}" stroke-width="2"/>` +
    rect(162, 362, 120, 12, "#f7faf8", 6) +
    `<path d="${roundRect(162, 362, 120, 12, 6)}" fill="none" stroke="${LINE}" stroke-width="2"/>` +
    `<path d="M180 384Q186 398 204 403" fill="none" stroke="${BRAND}" stroke-width="4" stroke-linecap="round"/>`;
  const scale =
    rect(300, 384, 86, 26, "#f7faf8", 6) +
    `<path d="${roundRect(300, 384, 86, 26, 6)}" fill="none" stroke="${LINE}" stroke-width="2"/>` +
    rect(292, 376, 102, 9, "#dfe9e3", 4) +
    rect(310, 391, 34, 12, CAP, 3) +
    rect(314, 395, 18, 4, "#5ee08f", 2) +
    `<circle cx="366" cy="397" r="5" fill="${BRAND}"/>`;
  // The items start at 612, 650 and 694 and end at 724, 12 short of the planter at 736.
  const bottles = row([amber, pot, amber], 612, y, 8);
  // The leaves meet at y = 372, just below the planter's rim at 368, so the planter drawn after
  // them hides the joint.
  const plant =
    foliage(
      [760, 372],
      [
        [[722, 318], 14, BRAND],
        [[756, 300], 13, LEAF_LIGHT],
        [[796, 314], 14, BRAND_DARK],
        [[734, 342], 10, LEAF_LIGHT],
        [[788, 340], 10, BRAND],
      ],
    ) + planter(736, 368, 48, 42);
  return mortar + scale + bottles + plant;
}

function floorPlants(): string {
  // As on the counter, the leaves' common point lies a few units below the rim of a planter drawn
  // after them.
  const big = foliage(
    [1090, 566],
    [
      [[990, 420], 30, BRAND_DARK],
      [[1060, 360], 32, BRAND],
      [[1140, 380], 30, LEAF_LIGHT],
      [[1190, 470], 26, BRAND_DARK],
      [[1010, 500], 22, LEAF_LIGHT],
      [[1110, 330], 24, BRAND_DARK],
      [[1170, 540], 18, BRAND],
    ],
  );
  const narrow = foliage(
    [62, 588],
    [
      [[30, 430], 9, BRAND_DARK],
      [[52, 400], 10, BRAND],
      [[78, 410], 10, LEAF_LIGHT],
      [[100, 450], 9, BRAND],
      [[16, 480], 8, LEAF_LIGHT],
    ],
  );
  return big + planter(1036, 560, 108, 96) + narrow + planter(26, 584, 72, 66);
}

/** The green cross of a pharmacy on the wall beside the window. */
function wallCross(): string {
  // The same outline is painted twice. The white stroke reaches 6 beyond the shape and the green
  // one 2, which leaves a white border of 4. With it the cross spans 800 to 872, between the
  // cabinet's edge at 790 and the window frame at 880.
  const [cx, cy, a, t] = [836, 232, 30, 12];
  const d = `M${cx - t} ${cy - a}H${cx + t}V${cy - t}H${cx + a}V${cy + t}H${cx + t}V${cy + a}H${cx - t}V${cy + t}H${cx - a}V${cy - t}H${cx - t}Z`;
  return (
    `<path d="${d}" fill="${WHITE}" stroke="${WHITE}" stroke-width="12" stroke-linejoin="round"/>` +
    `<path d="${d}" fill="${BRAND}" stroke="${BRAND}" stroke-width="4" stroke-linejoin="round"/>`
  );
}

/**
 * Returns bare markup without an svg element, in coordinates of 1200 x 700. The order is the
 * depth: the room fills the whole area and so comes first, the cabinet covers most of the lamps'
 * light, the pharmacist stands before the cabinet and behind the counter, and the floor plants are
 * nearest.
 */
export function aboutScene(): string {
  return (
    room() +
    windowView() +
    lamp(180) +
    lamp(720) +
    sign() +
    wallCross() +
    cabinet() +
    pharmacist() +
    counter() +
    counterTop() +
    floorPlants()
  );
}
