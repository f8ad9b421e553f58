/*
 * Pins the contrast arithmetic to known ratios, then drives readablePalette through its outcomes:
 * a palette returned unchanged, a failing colour darkened and reported, and a throw. Each palette
 * case spreads a base whose pairs all pass and alters one colour, so what is adjusted or refused
 * comes from that colour. A failing colour in the base itself would add adjustments or change
 * which pair is named first.
 */
import { describe, expect, it } from "vitest";
import { contrast, readablePalette } from "./colours.ts";
import type { Colours } from "./schema.ts";

const base: Colours = {
  brand: "#008837",
  brandDark: "#006b2b",
  brandLight: "#e6f4ec",
  shadow: "#003c19",
  ink: "#1f2a24",
  muted: "#5a665f",
  line: "#dde5e0",
  controlLine: "#7d8a83",
  paper: "#ffffff",
  page: "#f4f7f5",
  danger: "#c62828",
  warning: "#a85d00",
  info: "#1a73b8",
  primary: "#2f5fb3",
  success: "#237a33",
  silver: "#6b7570",
  neutral: "#5f6a65",
  placeholder: "#6b7770",
  warningLight: "#fff6e5",
  toast: "#263238",
  mapGround: "#e8ede9",
  exact: false,
};

/**
 * Works out the expected shade apart from the module's own helper. At t = 0.5, #f5c400 has its
 * channels 245, 196 and 0 become 123, 98 and 0, giving #7b6200.
 */
const darker = (hex: string, t: number) =>
  `#${[1, 3, 5]
    .map((i) => Math.round(Number.parseInt(hex.slice(i, i + 2), 16) * (1 - t)))
    .map((c) => c.toString(16).padStart(2, "0"))
    .join("")}`;

describe("the palette's contrast", () => {
  it.each([
    ["#ffffff", "#000000", 21],
    ["#ffffff", "#ffffff", 1],
    ["#008837", "#ffffff", 4.59],
    ["#f5c400", "#ffffff", 1.64],
    ["#0b1f4d", "#ffffff", 15.94],
  ])("%s on %s is %d:1", (a, b, ratio) => {
    expect(contrast(a, b)).toBeCloseTo(ratio, 2);
  });

  it("keeps a palette whose pairs all pass as it is", () => {
    // The returned palette has no exact flag; left in, the extra key would fail toEqual.
    const { exact: _exact, ...colours } = base;
    expect(readablePalette(base, "p.json")).toEqual({ palette: colours, adjusted: [] });
  });

  it.each([
    ["a light yellow", "#f5c400"],
    ["a mid green", "#3fae66"],
  ])("replaces %s brand by its nearest darker shade that carries white text", (_, brand) => {
    const { palette, adjusted } = readablePalette({ ...base, brand }, "p.json");
    expect(contrast(palette.brand, "#ffffff")).toBeGreaterThanOrEqual(4.5);
    expect(adjusted).toEqual([
      {
        role: "brand",
        from: brand,
        to: palette.brand,
        reason: expect.stringMatching(/^brand #[0-9a-f]{6} on #ffffff: [\d.]+:1, needs 4.5:1$/),
      },
    ]);
  });

  it("derives the nearest shade, not just any passing one", () => {
    const { palette } = readablePalette({ ...base, brand: "#f5c400" }, "p.json");
    const steps = Array.from({ length: 100 }, (_, i) => darker("#f5c400", (i + 1) / 100));
    // The steps run from lightest to black, so the first to pass is the nearest. White alone is
    // enough to test, as the base's paper is white too.
    const first = steps.find((c) => contrast(c, "#ffffff") >= 4.5);
    expect(palette.brand).toBe(first);
  });

  it("darkens a bar that white text fails on", () => {
    const { palette } = readablePalette({ ...base, toast: "#b0bec5" }, "p.json");
    expect(contrast(palette.toast, "#ffffff")).toBeGreaterThanOrEqual(4.5);
  });

  it("stops instead, naming the pair and its ratio, when the colours must stay as given", () => {
    expect(() =>
      readablePalette({ ...base, brandDark: "#7fbf95", exact: true }, "pharmacies/x/pharmacy.json"),
    ).toThrow(
      "pharmacies/x/pharmacy.json: colors.brandDark #7fbf95 on #e6f4ec: 1.89:1, needs 4.5:1",
    );
  });

  // The brand must pass on white and on paper together. Darkening it helps on white but lowers its
  // already failing 3.79:1 on the dark paper, so all 100 steps fail.
  it("stops, naming the pair, when no shade passes: white text and text on a dark paper", () => {
    expect(() => readablePalette({ ...base, paper: "#1a1a1a" }, "p.json")).toThrow(
      "p.json: colors.brand #008837 on #1a1a1a: 3.79:1, needs 4.5:1, and no shade of it passes",
    );
  });
});
