// Windowing of a long list inside the scrolling page: only the rows near the viewport are in the DOM,
// in a box as tall as the whole list, so that layout and paint cost the same for ten rows and for ten
// thousand. Rows are as tall as their text: each drawn row is measured, and a row not measured yet
// counts as tall as the typical drawn row.

/** The rows in the DOM: positions `start` (included) to `end` (excluded). */
export interface RowWindow {
  readonly start: number;
  readonly end: number;
}

export interface ListGeometry {
  /** Top of every row from the list's top, then the list's height: one more entry than rows. */
  readonly offsets: ArrayLike<number>;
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

/** The first position whose offset is greater than `y` (offsets.length when none is). */
function firstAbove(offsets: ArrayLike<number>, y: number): number {
  let low = 0;
  let high = offsets.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if ((offsets[middle] as number) <= y) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * Where `y` falls, counted in rows: 2.5 is halfway down the third row. Beyond the list's ends it
 * counts on in rows as tall as its first or its last.
 */
function rowsDown(offsets: ArrayLike<number>, y: number): number {
  const at = (i: number) => offsets[i] as number;
  const count = offsets.length - 1;
  if (y < 0) return y / (at(1) - at(0) || 1);
  if (y >= at(count)) return count + (y - at(count)) / (at(count) - at(count - 1) || 1);
  const i = firstAbove(offsets, y) - 1;
  return i + (y - at(i)) / (at(i + 1) - at(i) || 1);
}

/** The row whose span holds `y`, from the list's top; the first or last row beyond the ends. */
export function rowAt(offsets: ArrayLike<number>, y: number): number {
  return clamp(firstAbove(offsets, y) - 1, 0, Math.max(offsets.length - 2, 0));
}

/** The rows to keep in the DOM for a list at this place in the viewport. */
export function rowWindow(geometry: ListGeometry, block = BLOCK): RowWindow {
  const { offsets, listTop, viewportHeight } = geometry;
  const count = offsets.length - 1;
  if (!(count > 0 && (offsets[count] as number) > 0)) return { start: 0, end: 0 };
  const firstSeen = Math.floor(rowsDown(offsets, -listTop));
  const lastSeen = Math.ceil(rowsDown(offsets, viewportHeight - listTop));
  const start = clamp(Math.floor(firstSeen / block) * block - block, 0, count);
  const end = clamp(Math.ceil(lastSeen / block) * block + block, start, count);
  return { start, end };
}

export const sameWindow = (a: RowWindow, b: RowWindow): boolean =>
  a.start === b.start && a.end === b.end;

/** The heights of the rows measured so far, by their keys, and the height of a typical drawn row. */
export class RowHeights<K> {
  private readonly measured = new Map<K, number>();
  private typical: number;

  /** `guess`: the typical height until a row has been measured. */
  constructor(guess: number) {
    this.typical = guess;
  }

  /**
   * Takes the heights of drawn rows; true when anything the offsets depend on changed. A row first
   * measured at the typical height changes no offset. A drawn row whose height changed (the text
   * size, the width or its text did) makes the heights of rows not drawn stale: they count as
   * typical again until they are drawn.
   */
  record(sizes: Iterable<readonly [K, number]>, drawn: readonly K[]): boolean {
    let changed = false;
    let relaid = false;
    for (const [key, height] of sizes) {
      const before = this.measured.get(key);
      if (before === height) continue;
      if (before !== undefined) relaid = true;
      this.measured.set(key, height);
      if (height !== (before ?? this.typical)) changed = true;
    }
    if (relaid) {
      const kept = new Set(drawn);
      for (const key of this.measured.keys()) if (!kept.has(key)) this.measured.delete(key);
    }
    const heights = drawn
      .map((key) => this.measured.get(key))
      .filter((height): height is number => height !== undefined)
      .sort((a, b) => a - b);
    const median = heights[heights.length >> 1];
    if (median !== undefined && median !== this.typical) {
      this.typical = median;
      changed = true;
    }
    return changed;
  }

  /** Top of every row and the list's height, for rows of these keys in this order. */
  offsets(keys: readonly K[]): Float64Array {
    const offsets = new Float64Array(keys.length + 1);
    const { measured, typical } = this;
    let y = 0;
    for (let i = 0; i < keys.length; i++) {
      offsets[i] = y;
      y += measured.get(keys[i] as K) ?? typical;
    }
    offsets[keys.length] = y;
    return offsets;
  }
}

export interface WindowTracker {
  /** Measures again, after the list changed its rows or its place. */
  update(): void;
  /** Stops listening to the page. */
  stop(): void;
}

/**
 * Follows the page's scrolling and resizing for the list element, and reports each change of the rows
 * to keep. `offsets` gives the rows' current places.
 */
export function trackWindow(
  list: Element,
  offsets: () => ArrayLike<number>,
  onChange: (window: RowWindow) => void,
  view: Window = window,
): WindowTracker {
  let last: RowWindow | undefined;
  const update = () => {
    const next = rowWindow({
      offsets: offsets(),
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
