/*
 * Drives the zoom arithmetic with plain numbers, then takes one viewer through zooming, closing
 * and reopening, where each step starts from the state the last one left.
 */
import { describe, expect, it } from "vitest";
import { clampZoom, MAX_ZOOM, MIN_ZOOM, pictureViewer, pinchZoom } from "./pictureViewer";

describe("the picture viewer's zoom", () => {
  // Zoom scales with the distance ratio, then is clamped: 3 * 300 / 100 = 9 becomes 4. A start
  // distance of 0 keeps the start zoom instead of dividing by it.
  it.each([
    // start zoom, start distance, distance, zoom
    [1, 100, 200, 2],
    [2, 100, 50, 1],
    [1, 100, 50, MIN_ZOOM],
    [3, 100, 300, MAX_ZOOM],
    [1.5, 0, 80, 1.5],
  ])("a pinch from %d at %d px apart to %d px gives %d", (zoom, from, to, expected) => {
    expect(pinchZoom(zoom, from, to)).toBe(expected);
  });

  it("steps by the buttons between its bounds and opens every picture unzoomed", () => {
    const viewer = pictureViewer();
    viewer.open({ url: "blob:a", label: "Imagem 1" });
    viewer.zoomOut();
    expect(viewer.zoom.value).toBe(1);
    // Six steps of 0.5 lead from 1 to 4; the other presses must stay there.
    for (let i = 0; i < 10; i++) viewer.zoomIn();
    expect(viewer.zoom.value).toBe(MAX_ZOOM);
    viewer.close();
    expect(viewer.shown.value).toBeNull();
    // Closing leaves the zoom at 4, so the 1 expected below comes from opening.
    viewer.open({ url: "blob:b", label: "Imagem 2" });
    expect([viewer.shown.value?.label, viewer.zoom.value]).toEqual(["Imagem 2", 1]);
    expect(clampZoom(Number.NaN)).toBe(MIN_ZOOM);
  });
});
