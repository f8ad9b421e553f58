import { describe, expect, it, vi } from "vitest";
import { BLOCK, rowWindow, trackWindow } from "./windowing";

const ROW = 50;
const at = (listTop: number, count = 10_000, viewportHeight = 800) =>
  rowWindow({ count, rowHeight: ROW, listTop, viewportHeight });

describe("rowWindow", () => {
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
    for (let top = 0; top > -20_000; top -= 37) {
      const { start, end } = at(top);
      expect(end - start).toBeLessThanOrEqual(Math.ceil(800 / ROW) + 4 * BLOCK);
      expect(start * ROW).toBeLessThanOrEqual(-top);
      expect(end * ROW).toBeGreaterThanOrEqual(-top + 800);
    }
  });

  it.each([
    [0, ROW],
    [5, 0],
  ])("a list of %d rows of %d px keeps none", (count, rowHeight) => {
    expect(rowWindow({ count, rowHeight, listTop: 0, viewportHeight: 800 })).toEqual({
      start: 0,
      end: 0,
    });
  });

  it("a short list keeps all its rows", () => {
    expect(at(60, 5)).toEqual({ start: 0, end: 5 });
  });
});

describe("trackWindow", () => {
  it("reports at once, then only when the rows to keep change, until stopped", () => {
    let top = 60;
    const list = { getBoundingClientRect: () => ({ top }) } as Element;
    const onChange = vi.fn();
    const tracker = trackWindow(list, () => ({ count: 1000, rowHeight: ROW }), onChange);
    expect(onChange).toHaveBeenLastCalledWith({ start: 0, end: Math.min(1000, 24) });
    top = 40;
    window.dispatchEvent(new Event("scroll"));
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
