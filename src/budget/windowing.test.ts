/*
 * Checks the arithmetic that chooses which rows are in the DOM, with no real layout. `rowWindow`
 * and `rowAt` get offsets made by hand, `RowHeights` builds offsets from measured heights, and
 * `trackWindow` joins the window to scroll events on a stubbed list element.
 */
import { describe, expect, it, vi } from "vitest";
import { BLOCK, RowHeights, rowAt, rowWindow, trackWindow } from "./windowing";

const ROW = 50;
/** The offsets of `count` rows of `height` px. */
const uniform = (count: number, height = ROW) =>
  Float64Array.from({ length: count + 1 }, (_, i) => i * height);
const at = (listTop: number, count = 10_000, viewportHeight = 800) =>
  rowWindow({ offsets: uniform(count), listTop, viewportHeight });

describe("rowWindow", () => {
  // For -1000, the viewport spans rows 1000 / 50 = 20 to 1800 / 50 = 36. Rounded out to blocks of
  // 8 that is 16 to 40, and a spare block on each side gives 8 to 48. Results are then clamped to
  // the list.
  it.each([
    // The list starts 60 px down: rows 0 to 15 are seen, one spare block below.
    [60, { start: 0, end: 24 }],
    // Scrolled 1000 px past the list's top: rows 20 to 36 seen, a block to spare on each side.
    [-1000, { start: 8, end: 48 }],
    // A scroll within a block keeps the same rows.
    [-1020, { start: 8, end: 48 }],
    // At the end of the list.
    [-(10_000 * ROW - 800), { start: 9976, end: 10_000 }],
    // Far below the viewport, and far above it.
    [5000, { start: 0, end: 0 }],
    [-(20_000 * ROW), { start: 10_000, end: 10_000 }],
  ])("list top at %d px keeps %j", (listTop, expected) => {
    expect(at(listTop)).toEqual(expected);
  });

  it("never keeps more rows than the viewport's height and two blocks", () => {
    // Steps of 37 px do not line up with rows of 50 px, so the viewport's edges fall at many
    // places within a row and a block.
    for (let top = 0; top > -20_000; top -= 37) {
      const { start, end } = at(top);
      // 16 rows fill the viewport. Each side may add a spare block and part of another from
      // rounding, hence the allowance of four blocks, 48 rows in all.
      expect(end - start).toBeLessThanOrEqual(Math.ceil(800 / ROW) + 4 * BLOCK);
      expect(start * ROW).toBeLessThanOrEqual(-top);
      expect(end * ROW).toBeGreaterThanOrEqual(-top + 800);
    }
  });

  // No rows leave a single offset of 0, and rows of no height end at 0 too: both return before any
  // division by a row's height.
  it.each([
    [0, ROW],
    [5, 0],
  ])("a list of %d rows of %d px keeps none", (count, rowHeight) => {
    expect(
      rowWindow({ offsets: uniform(count, rowHeight), listTop: 0, viewportHeight: 800 }),
    ).toEqual({
      start: 0,
      end: 0,
    });
  });

  it("a short list keeps all its rows", () => {
    expect(at(60, 5)).toEqual({ start: 0, end: 5 });
  });

  it("counts rows of their own heights: tall rows above the viewport move the window up", () => {
    // Rows 0 to 19 are 200 px tall, the rest 50 px: 1000 px down is row 5, not row 20.
    const offsets = Float64Array.from({ length: 1001 }, (_, i) =>
      i <= 20 ? i * 200 : 4000 + (i - 20) * ROW,
    );
    expect(rowWindow({ offsets, listTop: -1000, viewportHeight: 800 })).toEqual({
      start: 0,
      end: 24,
    });
    // 4000 px down is row 20, where the 50 px rows begin, so the window equals that of the uniform
    // list at -1000.
    expect(rowWindow({ offsets, listTop: -4000, viewportHeight: 800 })).toEqual({
      start: 8,
      end: 48,
    });
  });
});

describe("rowAt", () => {
  // A row owns its top edge but not its bottom one: 49 is row 0 and 50 is row 1. The ten rows end
  // at 500, so 900 is held to the last.
  it.each([
    [-5, 0],
    [0, 0],
    [49, 0],
    [50, 1],
    [499, 9],
    [900, 9],
  ])("%d px down is row %d", (y, row) => {
    expect(rowAt(uniform(10), y)).toBe(row);
  });
});

describe("RowHeights", () => {
  it("gives measured rows their height and the others that of the typical drawn row", () => {
    const heights = new RowHeights<string>(76);
    expect([...heights.offsets(["a", "b", "c"])]).toEqual([0, 76, 152, 228]);
    expect(
      heights.record(
        [
          ["a", 80],
          ["b", 200],
          ["c", 80],
        ],
        ["a", "b", "c"],
      ),
    ).toBe(true);
    // The drawn heights sort to 80, 80, 200, whose median is 80. The unmeasured "d" takes that,
    // not the average or the first guess of 76.
    expect([...heights.offsets(["a", "b", "c", "d"])]).toEqual([0, 80, 280, 360, 440]);
    // The same sizes again change nothing.
    expect(
      heights.record(
        [
          ["a", 80],
          ["b", 200],
        ],
        ["a", "b", "c"],
      ),
    ).toBe(false);
  });

  it("moves no row for rows first measured at the typical height", () => {
    const heights = new RowHeights<string>(76);
    heights.record([["a", 99]], ["a"]);
    // "b" already counted as 99, the typical height since "a" was measured, so storing its real
    // height shifts nothing.
    expect(heights.record([["b", 99]], ["a", "b"])).toBe(false);
    expect([...heights.offsets(["a", "b", "c"])]).toEqual([0, 99, 198, 297]);
    expect(heights.record([["c", 80]], ["a", "b", "c"])).toBe(true);
  });

  it("after a drawn row changed its height (larger text), rows not drawn count as typical again", () => {
    const heights = new RowHeights<string>(76);
    heights.record(
      [
        ["a", 80],
        ["b", 80],
        ["far", 300],
      ],
      ["a", "b", "far"],
    );
    // "a" and "b" had other heights before, so "far", which is not drawn, loses its 300 and counts
    // as the new median, 150.
    heights.record(
      [
        ["a", 150],
        ["b", 150],
      ],
      ["a", "b"],
    );
    expect([...heights.offsets(["a", "b", "far"])]).toEqual([0, 150, 300, 450]);
  });
});

describe("trackWindow", () => {
  it("reports at once, then only when the rows to keep change, until stopped", () => {
    let top = 60;
    const list = { getBoundingClientRect: () => ({ top }) } as Element;
    const onChange = vi.fn();
    const tracker = trackWindow(list, () => uniform(1000), onChange);
    // The page's height is not set here; 24 holds for heights above 460 px and up to 860 px.
    expect(onChange).toHaveBeenLastCalledWith({ start: 0, end: Math.min(1000, 24) });
    top = 40;
    window.dispatchEvent(new Event("scroll"));
    // A move of 20 px ends in the same blocks, so the window is computed again but not reported.
    expect(onChange).toHaveBeenCalledTimes(1);
    top = -2000;
    window.dispatchEvent(new Event("scroll"));
    expect(onChange).toHaveBeenCalledTimes(2);
    tracker.stop();
    top = -9000;
    window.dispatchEvent(new Event("scroll"));
    expect(onChange).toHaveBeenCalledTimes(2);
  });
});
