// Contrast of the palette's text pairs (WCAG 2.2: relative luminance, 4.5:1 for text, 3:1 for
// controls), and the nearest darker shade of a failing colour that passes.
import type { Colours } from "./schema.ts";

type Role = Exclude<keyof Colours, "exact">;
export type Palette = Record<Role, string>;

const WHITE = "#ffffff";

function channels(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function luminance(hex: string): number {
  const [r, g, b] = channels(hex).map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

function hex(rgb: readonly number[]): string {
  return `#${rgb
    .map((c) =>
      Math.round(Math.min(255, Math.max(0, c)))
        .toString(16)
        .padStart(2, "0"),
    )
    .join("")}`;
}

/** The colour moved a share `t` (0 to 1) of the way towards black, keeping its hue. */
function darker(colour: string, t: number): string {
  return hex(channels(colour).map((c) => c * (1 - t)));
}

/**
 * The pairs the screens draw, each as the colour that gives way, the grounds it stands on (or the
 * text that stands on it) and the ratio it needs. A colour is checked against fixed grounds only,
 * in this order, so that a derived colour is final before it becomes a ground itself.
 */
const PAIRS: readonly { role: Role; against: readonly (Role | typeof WHITE)[]; ratio: number }[] = [
  // White titles, labels and icons on the bars and buttons; the brand as the home tile labels.
  { role: "brand", against: [WHITE, "paper"], ratio: 4.5 },
  { role: "brandDark", against: ["paper", "page", "brandLight"], ratio: 4.5 },
  { role: "ink", against: ["paper", "page", "brandLight", "warningLight"], ratio: 4.5 },
  { role: "muted", against: ["paper", "page"], ratio: 4.5 },
  { role: "placeholder", against: ["paper"], ratio: 4.5 },
  { role: "controlLine", against: ["paper"], ratio: 3 },
  // Badges and buttons carry white text.
  { role: "danger", against: [WHITE], ratio: 4.5 },
  { role: "warning", against: [WHITE], ratio: 4.5 },
  { role: "info", against: [WHITE], ratio: 4.5 },
  { role: "primary", against: [WHITE], ratio: 4.5 },
  { role: "success", against: [WHITE], ratio: 4.5 },
  { role: "silver", against: [WHITE], ratio: 4.5 },
  { role: "neutral", against: [WHITE], ratio: 4.5 },
  { role: "toast", against: [WHITE], ratio: 4.5 },
];

export interface Adjustment {
  role: Role;
  from: string;
  to: string;
  /** The failing pair, as "brand #f5c400 on #ffffff: 1.62:1, needs 4.5:1". */
  reason: string;
}

const ratioText = (r: number) => `${Math.floor(r * 100) / 100}:1`;

/**
 * The palette with every failing colour replaced by its nearest darker shade that passes (the
 * screens draw on white and light grounds). With `exact`, throws instead, naming the first failing
 * pair; so it does when no shade passes (a dark ground).
 */
export function readablePalette(
  input: Colours,
  where: string,
): { palette: Palette; adjusted: Adjustment[] } {
  const { exact, ...given } = input;
  const palette: Palette = { ...given };
  const adjusted: Adjustment[] = [];
  const value = (r: Role | typeof WHITE) => (r === WHITE ? WHITE : palette[r]);
  for (const { role, against, ratio } of PAIRS) {
    const grounds = against.map(value);
    const passes = (c: string) => grounds.every((g) => contrast(c, g) >= ratio);
    const from = palette[role];
    if (passes(from)) continue;
    const worst = grounds.reduce((a, b) => (contrast(from, a) <= contrast(from, b) ? a : b));
    const reason = `${role} ${from} on ${worst}: ${ratioText(contrast(from, worst))}, needs ${ratio}:1`;
    if (exact) {
      throw new Error(`${where}: colors.${reason}`);
    }
    // Every pair's ground is white or a light colour of the palette: text gets darker to stand out.
    let to: string | undefined;
    for (let step = 1; step <= 100 && to === undefined; step++) {
      const candidate = darker(from, step / 100);
      if (passes(candidate)) to = candidate;
    }
    if (to === undefined) {
      throw new Error(`${where}: colors.${reason}, and no shade of it passes`);
    }
    palette[role] = to;
    adjusted.push({ role, from, to, reason });
  }
  return { palette, adjusted };
}
