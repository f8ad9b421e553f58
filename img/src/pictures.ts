// The pictures every pharmacy's app shows, drawn in its colours, as SVG text with the file each is
// rendered to; a pharmacy's own pictures (logo, mark, shop) are in its folder's pictures/ or img/.
// Sizes are twice the size the app shows them at, for sharp phone screens.
import { drawGlyph, type Glyph, type GlyphStyle, glyphs, tileGlyphs } from "./glyphs";
import { lettering } from "./lettering";
import { BRAND, BRAND_LIGHT, WHITE } from "./palette";
import { circle, n, roundRect, svgDocument } from "./svg";
import { textPath } from "./text";

export interface Picture {
  /** Path below the pharmacy folder. */
  readonly file: string;
  readonly width: number;
  readonly height: number;
  /** "png" with transparent background, "jpeg" opaque, "svg" written as it is. */
  readonly format: "png" | "jpeg" | "svg";
  readonly svg: string;
}

export function picture(
  file: string,
  title: string,
  [width, height]: readonly [number, number],
  viewBox: string,
  body: string,
  format: Picture["format"] = "png",
): Picture {
  return { file, width, height, format, svg: svgDocument(width, height, viewBox, title, body) };
}

/** Stroke widths in grid units, chosen so that lines look alike at each picture's display size. */
const BAR_STROKE = 1.8;
const TILE_STROKE = 1.6;

const WHITE_LINE: GlyphStyle = { kind: "line", color: WHITE, stroke: BAR_STROKE };
const WHITE_SOLID: GlyphStyle = { kind: "solid", color: WHITE, stroke: BAR_STROKE };
const GREEN_SOLID: GlyphStyle = { kind: "solid", color: BRAND, stroke: BAR_STROKE };

/** A tile picture: the glyph on a pale green disc. */
function tile(glyph: Glyph): string {
  return (
    `<circle cx="12" cy="12" r="18.5" fill="${BRAND_LIGHT}"/>` +
    drawGlyph(glyph, { kind: "tile", color: BRAND, stroke: TILE_STROKE }, "t")
  );
}

/** A handset: a curved grip with the ear and mouth pieces at its ends. */
function handset(): string {
  const [cx, cy, r] = [18.8, 5.9, 13.2];
  const piece = (x1: number, y1: number, x2: number, y2: number) =>
    `<path d="M${n(x1)} ${n(y1)}L${n(x2)} ${n(y2)}" stroke="${BRAND}" stroke-width="5.8" stroke-linecap="round"/>`;
  return (
    `<path d="M${n(cx - r)} ${n(cy)}A${r} ${r} 0 0 0 ${n(cx)} ${n(cy + r)}" fill="none" stroke="${BRAND}" stroke-width="5"/>` +
    piece(cx - r, cy, cx - r + 3.6, cy) +
    piece(cx, cy + r, cx, cy + r - 3.6)
  );
}

const envelope: Glyph = [
  { body: roundRect(2.6, 5.2, 18.8, 13.6, 2.4), detail: [{ d: "M3.6 7L12 13L20.4 7" }] },
];

/** Map pin: a drop with its point at the bottom centre, a white rim (for the map) and a white eye. */
function pin(): string {
  const [cx, cy, r, tipY] = [12, 9.4, 7.6, 22.6];
  const beta = Math.acos(r / (tipY - cy));
  const [sx, sy] = [r * Math.sin(beta), cy + r * Math.cos(beta)];
  const body =
    `M12 ${n(tipY)}C${n(cx - sx * 0.55)} ${n(tipY - 3)} ${n(cx - sx)} ${n(sy + 1.2)} ${n(cx - sx)} ${n(sy)}` +
    `A${r} ${r} 0 1 1 ${n(cx + sx)} ${n(sy)}C${n(cx + sx)} ${n(sy + 1.2)} ${n(cx + sx * 0.55)} ${n(tipY - 3)} 12 ${n(tipY)}Z`;
  return (
    `<path d="${body}" fill="${WHITE}" stroke="${WHITE}" stroke-width="2.6" stroke-linejoin="round"/>` +
    `<path d="${body}" fill="${BRAND}"/><path d="${circle(cx, cy, 3)}" fill="${WHITE}"/>`
  );
}

const FOOTER: readonly [string, string, Glyph][] = [
  ["home", "Início", glyphs.house],
  ["send", "Enviar receita", glyphs.prescription],
  ["history", "Orçamentos", glyphs.clipboard],
  ["about", "A empresa", glyphs.storefront],
  ["message", "Mensagens", glyphs.speech],
];

export function pictures(): Picture[] {
  const tiles = tileGlyphs(textPath(lettering.reais, 15.9, 19.05, 4.6));
  const grid = "0 0 24 24";
  return [
    picture(
      "img/icon-navbar-back.png",
      "Voltar",
      [44, 44],
      grid,
      `<path d="M15 4.8L7.8 12L15 19.2" fill="none" stroke="${WHITE}" stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
    picture(
      "img/icon-home-1.png",
      "Enviar receita",
      [152, 152],
      "-6.5 -6.5 37 37",
      tile(tiles.prescription),
    ),
    picture(
      "img/icon-home-2.png",
      "Meus orçamentos",
      [152, 152],
      "-6.5 -6.5 37 37",
      tile(tiles.budgets),
    ),
    picture(
      "img/icon-home-3.png",
      "A empresa",
      [152, 152],
      "-6.5 -6.5 37 37",
      tile(tiles.storefront),
    ),
    picture(
      "img/icon-home-4.png",
      "Minhas mensagens",
      [152, 152],
      "-6.5 -6.5 37 37",
      tile(tiles.messages),
    ),
    ...FOOTER.flatMap(([name, title, glyph]) => [
      picture(
        `img/icon-footer-${name}.png`,
        title,
        [60, 60],
        grid,
        drawGlyph(glyph, WHITE_LINE, "m"),
      ),
      picture(
        `img/icon-footer-${name}-active.png`,
        title,
        [60, 60],
        grid,
        drawGlyph(glyph, WHITE_SOLID, "m"),
      ),
    ]),
    picture("img/icon-phone-active.png", "Telefone", [48, 48], grid, handset()),
    picture(
      "img/icon-email-active.png",
      "E-mail",
      [48, 48],
      grid,
      drawGlyph(envelope, GREEN_SOLID, "m"),
    ),
    picture("img/icon-map-active.png", "Endereço", [48, 48], grid, pin()),
    picture(
      "img/icon-new-active.png",
      "Novo pedido",
      [96, 96],
      "0 0 96 96",
      `<circle cx="48" cy="48" r="45" fill="${BRAND}"/><path d="M48 29V67M29 48H67" stroke="${WHITE}" stroke-width="7.5" stroke-linecap="round"/>`,
    ),
  ];
}
