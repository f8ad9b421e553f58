// Windowing of a long list of rows of one height inside the scrolling page: only the rows near the
// viewport are in the DOM, in a box as tall as the whole list, so that layout and paint cost the same
// for ten rows and for ten thousand.

/** The rows in the DOM: positions `start` (included) to `end` (excluded). */
export interface RowWindow {
  readonly start: number;
  readonly end: number;
}

export interface ListGeometry {
  /** Rows in the list. */
  readonly count: number;
  /** Height of one row, in CSS pixels. */
  readonly rowHeight: number;
  /** Top edge of the list relative to the viewport's top edge; negative once scrolled past. */
  readonly listTop: number;
  readonly viewportHeight: number;
}

/**
 * Rows come and go in blocks, with one block to spare above and below the viewport: a scroll of a few
 * rows changes nothing, and a fling finds the next rows already drawn.
 */
export const BLOCK = 8;

const clamp = (n: number, low: number, high: number) => Math.min(Math.max(n, low), high);

/** The rows to keep in the DOM for a list at this place in the viewport. */
export function rowWindow(geometry: ListGeometry, block = BLOCK): RowWindow {
  const { count, rowHeight, listTop, viewportHeight } = geometry;
  if (!(count > 0 && rowHeight > 0)) return { start: 0, end: 0 };
  const firstSeen = Math.floor(-listTop / rowHeight);
  const lastSeen = Math.ceil((viewportHeight - listTop) / rowHeight);
  const start = clamp(Math.floor(firstSeen / block) * block - block, 0, count);
  const end = clamp(Math.ceil(lastSeen / block) * block + block, start, count);
  return { start, end };
}

export const sameWindow = (a: RowWindow, b: RowWindow): boolean =>
  a.start === b.start && a.end === b.end;

export interface WindowTracker {
  /** Measures again, after the list changed its length or its place. */
  update(): void;
  /** Stops listening to the page. */
  stop(): void;
}

/**
 * Follows the page's scrolling and resizing for the list element, and reports each change of the rows
 * to keep. `rows` gives the list's current length and row height.
 */
export function trackWindow(
  list: Element,
  rows: () => { count: number; rowHeight: number },
  onChange: (window: RowWindow) => void,
  view: Window = window,
): WindowTracker {
  let last: RowWindow | undefined;
  const update = () => {
    const next = rowWindow({
      ...rows(),
      listTop: list.getBoundingClientRect().top,
      viewportHeight: view.innerHeight,
    });
    if (last && sameWindow(last, next)) return;
    last = next;
    onChange(next);
  };
  view.addEventListener("scroll", update, { passive: true });
  view.addEventListener("resize", update, { passive: true });
  update();
  return {
    update,
    stop() {
      view.removeEventListener("scroll", update);
      view.removeEventListener("resize", update);
    },
  };
}
