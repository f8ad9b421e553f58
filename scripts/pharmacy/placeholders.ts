// Stand-in pictures of a new pharmacy, made from its name and colours: its initial on a disc as the
// mark, its name in the machine's sans-serif type. They let the app run at once; the pharmacy's own
// logo, shop picture and icons replace them (same files, same sizes).
import type { Picture } from "../../img/src/pictures.ts";
import { svgDocument } from "../../img/src/svg.ts";
import type { Palette } from "./colours.ts";

const escapeXml = (s: string) =>
  s.replace(/[&<>"]/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" })[c] ?? c);

const FONT = `font-family="DejaVu Sans, Arial, Helvetica, sans-serif" font-weight="bold"`;

/** Text centred on (x, y), squeezed into `width` when it is wider. */
function text(s: string, x: number, y: number, size: number, fill: string, width?: number): string {
  const fit = width === undefined ? "" : ` textLength="${width}" lengthAdjust="spacingAndGlyphs"`;
  return `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" text-anchor="middle" dominant-baseline="central" ${FONT}${fit}>${escapeXml(s)}</text>`;
}

/** Up to two lines of the name, about even. */
function nameLines(name: string): [string, string] {
  const words = name.split(/\s+/);
  if (words.length < 2) return [name, ""];
  return [words[0] as string, words.slice(1).join(" ")];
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

export function placeholderPictures(name: string, p: Palette): Picture[] {
  const initial = [...name.trim()][0]?.toUpperCase() ?? "?";
  const [first, rest] = nameLines(name);
  const lineWidth = (s: string, size: number) => Math.min(360, s.length * size * 0.62);
  return [
    picture(
      "img/brand-home.png",
      name,
      [600, 240],
      "0 0 600 240",
      `<circle cx="112" cy="120" r="92" fill="${p.brand}"/>${text(initial, 112, 124, 120, "#ffffff")}` +
        text(first, 402, rest ? 92 : 120, 64, p.brandDark, lineWidth(first, 64)) +
        (rest ? text(rest, 402, 168, 44, p.brand, lineWidth(rest, 44)) : ""),
    ),
    picture(
      "img/brand-icon.png",
      name,
      [60, 60],
      "0 0 60 60",
      `<circle cx="30" cy="30" r="29" fill="#ffffff"/>${text(initial, 30, 32, 36, p.brand)}`,
    ),
    picture(
      "img/image-about.jpg",
      name,
      [1200, 700],
      "0 0 1200 700",
      `<rect width="1200" height="700" fill="${p.brandLight}"/>` +
        `<rect x="150" y="190" width="900" height="320" rx="24" fill="${p.brand}"/>` +
        text(name, 600, 350, 88, "#ffffff", Math.min(800, name.length * 88 * 0.62)),
      "jpeg",
    ),
    picture(
      "app-icon.svg",
      name,
      [1024, 1024],
      "0 0 1024 1024",
      `<rect width="1024" height="1024" fill="${p.brand}"/>${text(initial, 512, 530, 600, "#ffffff")}`,
      "svg",
    ),
    picture(
      "notification-icon.svg",
      name,
      [96, 96],
      "0 0 96 96",
      text(initial, 48, 50, 88, "#ffffff"),
      "svg",
    ),
  ];
}
