// The app's icons, drawn once on a 24-unit grid and shown in three styles:
// "line" (outlines, the plain footer buttons), "solid" (filled, details cut out: the active footer buttons and
// the contact icons) and "tile" (white paper with green outlines and one green accent: the home tiles).
import { BRAND, WHITE } from "./palette";
import { circle, idMaker, n, roundRect } from "./svg";

/** An inner line or dot of a layer. */
export interface Detail {
  readonly d: string;
  readonly fill?: boolean;
  /** Stroke width in grid units, when it differs from the style's. */
  readonly width?: number;
}

/** One part of a glyph. A later layer lies on top of the earlier ones and cuts a gap out of them. */
export interface Layer {
  /** Closed outlines: stroked in the line style, filled in the solid and tile styles. */
  readonly body: string;
  readonly detail?: readonly Detail[];
  /** Details in the solid style, when they differ (they are cut out of the filled body). */
  readonly solidDetail?: readonly Detail[];
  /** Details in the tile style, when they differ. */
  readonly tileDetail?: readonly Detail[];
  /** In the tile style: filled green with white details instead of white paper with green lines. */
  readonly accent?: boolean;
}

export type Glyph = readonly Layer[];

export interface GlyphStyle {
  readonly kind: "line" | "solid" | "tile";
  readonly color: string;
  /** Stroke width in grid units. */
  readonly stroke: number;
  /** Room left between overlapping layers, in grid units. */
  readonly gap?: number;
  /** Side of the square grid the glyph is drawn on. */
  readonly grid?: number;
}

const line = (d: string): Detail => ({ d });
const dot = (x: number, y: number, r: number): Detail => ({ d: circle(x, y, r), fill: true });

/** The glyph as SVG elements on the 24-unit grid; `prefix` keeps its mask ids unique in the document. */
export function drawGlyph(glyph: Glyph, style: GlyphStyle, prefix: string): string {
  const nextId = idMaker(prefix);
  const sw = n(style.stroke);
  const gap = style.gap ?? 1.3;
  const grid = style.grid ?? 24;
  const area = `x="${n(-grid / 4)}" y="${n(-grid / 4)}" width="${n(grid * 1.5)}" height="${n(grid * 1.5)}"`;
  const marks = (details: readonly Detail[], color: string) =>
    details
      .map((m) =>
        m.fill
          ? `<path d="${m.d}" fill="${color}"/>`
          : `<path d="${m.d}" fill="none" stroke="${color}" stroke-width="${m.width === undefined ? sw : n(m.width)}"/>`,
      )
      .join("");
  let out = "";
  glyph.forEach((layer, i) => {
    const above = glyph
      .slice(i + 1)
      .map(
        (upper) =>
          `<path d="${upper.body}" fill="#000" stroke="#000" stroke-width="${n(style.stroke + 2 * gap)}"/>`,
      )
      .join("");
    const details = layer.detail ?? [];
    let content: string;
    let cut = above;
    if (style.kind === "line") {
      content = `<path d="${layer.body}" fill="none" stroke="${style.color}" stroke-width="${sw}"/>${marks(details, style.color)}`;
    } else if (style.kind === "solid") {
      content = `<path d="${layer.body}" fill="${style.color}" stroke="${style.color}" stroke-width="${sw}"/>`;
      cut += marks(layer.solidDetail ?? details, "#000");
    } else {
      const [fill, ink] = layer.accent ? [BRAND, WHITE] : [WHITE, BRAND];
      content = `<path d="${layer.body}" fill="${fill}" stroke="${BRAND}" stroke-width="${sw}"/>${marks(layer.tileDetail ?? details, ink)}`;
    }
    if (cut === "") {
      out += `<g>${content}</g>`;
      return;
    }
    const id = nextId();
    out +=
      `<mask id="${id}" maskUnits="userSpaceOnUse" ${area}>` +
      `<rect ${area} fill="#fff"/><g stroke-linecap="round" stroke-linejoin="round">${cut}</g></mask>` +
      `<g mask="url(#${id})">${content}</g>`;
  });
  return `<g stroke-linecap="round" stroke-linejoin="round">${out}</g>`;
}

// ---- Shapes ---------------------------------------------------------------------------------------

const house: Glyph = [
  {
    body: `M4 10.3L12 3.8L20 10.3V18.6A2.2 2.2 0 0 1 17.8 20.8H6.2A2.2 2.2 0 0 1 4 18.6Z`,
    detail: [line("M9.7 20.8V16.1A1.6 1.6 0 0 1 11.3 14.5H12.7A1.6 1.6 0 0 1 14.3 16.1V20.8")],
    solidDetail: [
      { d: "M9.9 23V16.3A1.6 1.6 0 0 1 11.5 14.7H12.5A1.6 1.6 0 0 1 14.1 16.3V23Z", fill: true },
    ],
  },
];

/** A prescription sheet; `lines` are its text lines. */
function sheet(x: number, y: number, w: number, h: number, lines: readonly Detail[]): Layer {
  return { body: roundRect(x, y, w, h, 2), detail: lines };
}

function camera(x: number, y: number): Layer {
  // 11 x 8.5 units, the viewfinder bump on top.
  const w = 11;
  const h = 8.5;
  const r = 2;
  const top = y + 1.5;
  return {
    body:
      `M${n(x + r)} ${n(top)}H${n(x + 3.2)}L${n(x + 4.2)} ${n(y)}H${n(x + 6.8)}L${n(x + 7.8)} ${n(top)}` +
      `H${n(x + w - r)}A${r} ${r} 0 0 1 ${n(x + w)} ${n(top + r)}V${n(y + h - r)}A${r} ${r} 0 0 1 ${n(x + w - r)} ${n(y + h)}` +
      `H${n(x + r)}A${r} ${r} 0 0 1 ${n(x)} ${n(y + h - r)}V${n(top + r)}A${r} ${r} 0 0 1 ${n(x + r)} ${n(top)}Z`,
    detail: [line(circle(x + w / 2, y + 1.5 + (h - 1.5) / 2, 2.1))],
    accent: true,
  };
}

const prescription: Glyph = [
  sheet(3, 2.5, 12.5, 18, [line("M6.3 6.8H12.2"), line("M6.3 10.3H12.2"), line("M6.3 13.8H8.6")]),
  camera(10.5, 12.5),
];

function clipboard(x: number, w: number, lines: boolean): Glyph {
  const clipW = 7;
  const rows = [10.6, 14.2, 17.8];
  return [
    {
      body: roundRect(x, 4.2, w, 17.3, 2.2),
      detail: lines
        ? rows.flatMap((y, i) => [
            line(`M${n(x + 3.5)} ${y}h0`),
            line(`M${n(x + 6.3)} ${y}H${n(x + w - (i === 2 ? 5.5 : 3.5))}`),
          ])
        : [],
    },
    { body: roundRect(x + (w - clipW) / 2, 2.4, clipW, 3.8, 1.3) },
  ];
}

/** A price tag pointing left, with a hole and "R$" on it. */
function priceTag(reais: string): Layer {
  return {
    body: "M14.6 13.3H20.5A2 2 0 0 1 22.5 15.3V19.5A2 2 0 0 1 20.5 21.5H14.6L11.2 17.4Z",
    detail: [dot(14.5, 17.4, 0.95), { d: reais, fill: true }],
    accent: true,
  };
}

/** Storefront: a scalloped awning over a shop front with the pharmacy cross and the door. */
function storefront(): Glyph {
  const left = 2.4;
  const right = 21.6;
  const top = 3.6;
  const base = 8.6;
  const inset = 1.5;
  const scallops = 4;
  const sw = (right - left) / scallops;
  const topW = (right - left - 2 * inset) / scallops;
  let awning = `M${n(left)} ${n(base)}L${n(left + inset)} ${n(top)}H${n(right - inset)}L${n(right)} ${n(base)}`;
  for (let i = 0; i < scallops; i++) awning += `a${n(sw / 2)} ${n(sw / 2)} 0 0 1 ${n(-sw)} 0`;
  awning += "Z";
  const stripeLines = [1, 2, 3].map((k) =>
    line(`M${n(left + k * sw)} ${n(base)}L${n(left + inset + k * topW)} ${n(top)}`),
  );
  const stripe = (k: number): Detail => ({
    d:
      `M${n(left + inset + k * topW)} ${n(top)}H${n(left + inset + (k + 1) * topW)}L${n(left + (k + 1) * sw)} ${n(base)}` +
      `a${n(sw / 2)} ${n(sw / 2)} 0 0 1 ${n(-sw)} 0Z`,
    fill: true,
  });
  const door = "M12.9 20.8V15.9A1.5 1.5 0 0 1 14.4 14.4H15.6A1.5 1.5 0 0 1 17.1 15.9V20.8";
  // The door cut through the bottom edge of the filled shop front.
  const doorway = "M13.1 23V16.1A1.5 1.5 0 0 1 14.6 14.6H15.4A1.5 1.5 0 0 1 16.9 16.1V23Z";
  const cross = "M8.4 13.7V18.1M6.2 15.9H10.6";
  return [
    {
      body: "M3.9 7V18.6A2.2 2.2 0 0 0 6.1 20.8H17.9A2.2 2.2 0 0 0 20.1 18.6V7Z",
      detail: [line(door), line(cross)],
      solidDetail: [{ d: doorway, fill: true }, line(cross)],
      tileDetail: [{ d: `${door}Z`, fill: true }, line(cross)],
    },
    { body: awning, detail: stripeLines, tileDetail: [stripe(0), stripe(2)] },
  ];
}

/** A speech bubble with its tail at the lower left (or right, mirrored). */
function bubble(x: number, y: number, w: number, h: number, tailRight = false): string {
  const r = Math.min(4, h / 2.6);
  const tailW = 4.2;
  const tailH = 3.6;
  if (tailRight) {
    const tx = x + w - r - 0.4;
    return (
      `M${n(x + r)} ${n(y)}H${n(x + w - r)}A${n(r)} ${n(r)} 0 0 1 ${n(x + w)} ${n(y + r)}V${n(y + h - r)}` +
      `A${n(r)} ${n(r)} 0 0 1 ${n(x + w - r)} ${n(y + h)}H${n(tx)}V${n(y + h + tailH)}L${n(tx - tailW)} ${n(y + h)}` +
      `H${n(x + r)}A${n(r)} ${n(r)} 0 0 1 ${n(x)} ${n(y + h - r)}V${n(y + r)}A${n(r)} ${n(r)} 0 0 1 ${n(x + r)} ${n(y)}Z`
    );
  }
  const tx = x + r + 0.4;
  return (
    `M${n(x + r)} ${n(y)}H${n(x + w - r)}A${n(r)} ${n(r)} 0 0 1 ${n(x + w)} ${n(y + r)}V${n(y + h - r)}` +
    `A${n(r)} ${n(r)} 0 0 1 ${n(x + w - r)} ${n(y + h)}H${n(tx + tailW)}L${n(tx)} ${n(y + h + tailH)}V${n(y + h)}` +
    `H${n(x + r)}A${n(r)} ${n(r)} 0 0 1 ${n(x)} ${n(y + h - r)}V${n(y + r)}A${n(r)} ${n(r)} 0 0 1 ${n(x + r)} ${n(y)}Z`
  );
}

const speech: Glyph = [
  {
    body: bubble(2.8, 4.2, 18.4, 13),
    detail: [dot(7.8, 10.7, 1.3), dot(12, 10.7, 1.3), dot(16.2, 10.7, 1.3)],
  },
];

// ---- The glyphs the pictures use ------------------------------------------------------------------

export const glyphs = {
  house,
  prescription,
  clipboard: clipboard(4.5, 15, true),
  storefront: storefront(),
  speech,
} satisfies Record<string, Glyph>;

/** Home tile glyphs: the same shapes, each with one green accent. */
export function tileGlyphs(reais: string) {
  return {
    prescription,
    budgets: [...clipboard(2.4, 14, true), priceTag(reais)] as Glyph,
    storefront: glyphs.storefront,
    messages: [
      { body: bubble(9.4, 2.8, 12.2, 9.2, true), accent: true },
      {
        body: bubble(2.4, 7.6, 14.6, 10.6),
        detail: [dot(6.4, 12.9, 1.15), dot(9.7, 12.9, 1.15), dot(13, 12.9, 1.15)],
      },
    ] as Glyph,
  } satisfies Record<string, Glyph>;
}
