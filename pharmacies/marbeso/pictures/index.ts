// Marbeso's own pictures: the logo, the brand icon, the shop, and the app and notification icons
// (sources of the phone projects' icons), drawn from its mark and lettering in its colours.

import { BRAND, BRAND_DARK, WHITE } from "../../../img/src/palette.ts";
import { type Picture, picture } from "../../../img/src/pictures.ts";
import { textPath, textWidth } from "../../../img/src/text.ts";
import { aboutScene } from "./about-scene.ts";
import { lettering } from "./lettering.ts";
import { placedMark } from "./mark.ts";

/** The home screen logo: the mark beside the name, both lines of the name of equal width. */
function brandHome(): string {
  const [x, width] = [222, 360];
  // Text widths grow with the em size, so one measurement at size 1 scales to any width.
  const nameSize = width / textWidth(lettering.marbeso, 1);
  const subSize = (width - 6) / textWidth(lettering.manipulacao, 1);
  return (
    placedMark(BRAND, 112, 120, 196) +
    `<path d="${textPath(lettering.marbeso, x, 136, nameSize)}" fill="${BRAND_DARK}"/>` +
    `<path d="${textPath(lettering.manipulacao, x + 3, 196, subSize)}" fill="${BRAND}"/>`
  );
}

function appIcon(): string {
  return (
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${BRAND}"/>` +
    `<stop offset="1" stop-color="${BRAND_DARK}"/></linearGradient></defs>` +
    `<rect width="1024" height="1024" fill="url(#bg)"/>${placedMark(WHITE, 512, 520, 600)}`
  );
}

export function ownPictures(): Picture[] {
  return [
    picture("img/brand-home.png", "Marbeso Manipulação", [600, 240], "0 0 600 240", brandHome()),
    picture(
      "img/brand-icon.png",
      "Marbeso",
      [60, 60],
      "0 0 60 60",
      `<circle cx="30" cy="30" r="29" fill="${WHITE}"/>${placedMark(BRAND, 30, 30.5, 40)}`,
    ),
    picture(
      "img/image-about.jpg",
      "Marbeso Manipulação",
      [1200, 700],
      "0 0 1200 700",
      aboutScene(),
      "jpeg",
    ),
    picture("app-icon.svg", "Marbeso", [1024, 1024], "0 0 1024 1024", appIcon(), "svg"),
    picture(
      "notification-icon.svg",
      "Marbeso",
      [96, 96],
      "0 0 96 96",
      placedMark(WHITE, 48, 48, 88),
      "svg",
    ),
  ];
}
