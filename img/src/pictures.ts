// Every picture the app shows, as SVG text, with the file it is rendered to. Sizes are twice the size the
// app shows them at, for sharp phone screens.
import { aboutScene } from "./about-scene";
import { drawGlyph, type Glyph, type GlyphStyle, glyphs, tileGlyphs } from "./glyphs";
import { lettering } from "./lettering";
import { placedMark } from "./mark";
import { GREEN, GREEN_DARK, GREEN_LIGHT, WHITE } from "./palette";
import { circle, n, roundRect, svgDocument } from "./svg";
import { textPath, textWidth } from "./text";

export interface Picture {
  /** Path below the repository root. */
  readonly file: string;
  readonly width: number;
  readonly height: number;
  /** "png" with transparent background, "jpeg" opaque, "svg" written as it is. */
  readonly format: "png" | "jpeg" | "svg";
  readonly svg: string;
}

function picture(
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
const GREEN_SOLID: GlyphStyle = { kind: "solid", color: GREEN, stroke: BAR_STROKE };

/** The home screen logo: the mark beside the name, both lines of the name of equal width. */
function brandHome(): string {
  const [x, width] = [222, 360];
  // Text widths grow with the em size, so one measurement at size 1 scales to any width.
  const nameSize = width / textWidth(lettering.marbeso, 1);
  const subSize = (width - 6) / textWidth(lettering.manipulacao, 1);
  return (
    placedMark(GREEN, 112, 120, 196) +
    `<path d="${textPath(lettering.marbeso, x, 136, nameSize)}" fill="${GREEN_DARK}"/>` +
    `<path d="${textPath(lettering.manipulacao, x + 3, 196, subSize)}" fill="${GREEN}"/>`
  );
}

/** A tile picture: the glyph on a pale green disc. */
function tile(glyph: Glyph): string {
  return (
    `<circle cx="12" cy="12" r="18.5" fill="${GREEN_LIGHT}"/>` +
    drawGlyph(glyph, { kind: "tile", color: GREEN, stroke: TILE_STROKE }, "t")
  );
}

/** A handset: a curved grip with the ear and mouth pieces at its ends. */
function handset(): string {
  const [cx, cy, r] = [18.8, 5.9, 13.2];
  const piece = (x1: number, y1: number, x2: number, y2: number) =>
    `<path d="M${n(x1)} ${n(y1)}L${n(x2)} ${n(y2)}" stroke="${GREEN}" stroke-width="5.8" stroke-linecap="round"/>`;
  return (
    `<path d="M${n(cx - r)} ${n(cy)}A${r} ${r} 0 0 0 ${n(cx)} ${n(cy + r)}" fill="none" stroke="${GREEN}" stroke-width="5"/>` +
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
    `<path d="${body}" fill="${GREEN}"/><path d="${circle(cx, cy, 3)}" fill="${WHITE}"/>`
  );
}

function appIcon(): string {
  return (
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${GREEN}"/>` +
    `<stop offset="1" stop-color="${GREEN_DARK}"/></linearGradient></defs>` +
    `<rect width="1024" height="1024" fill="url(#bg)"/>${placedMark(WHITE, 512, 520, 600)}`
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
    picture("img/brand-home.png", "Marbeso Manipulação", [600, 240], "0 0 600 240", brandHome()),
    picture(
      "img/brand-icon.png",
      "Marbeso",
      [60, 60],
      "0 0 60 60",
      `<circle cx="30" cy="30" r="29" fill="${WHITE}"/>${placedMark(GREEN, 30, 30.5, 40)}`,
    ),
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
      `<circle cx="48" cy="48" r="45" fill="${GREEN}"/><path d="M48 29V67M29 48H67" stroke="${WHITE}" stroke-width="7.5" stroke-linecap="round"/>`,
    ),
    picture(
      "img/image-about.jpg",
      "Marbeso Manipulação",
      [1200, 700],
      "0 0 1200 700",
      aboutScene(),
      "jpeg",
    ),
    picture("img/src/app-icon.svg", "Marbeso", [1024, 1024], "0 0 1024 1024", appIcon(), "svg"),
    picture(
      "img/src/notification-icon.svg",
      "Marbeso",
      [96, 96],
      "0 0 96 96",
      placedMark(WHITE, 48, 48, 88),
      "svg",
    ),
  ];
}
