// A list in the scrolling page of which only the rows near the viewport are in the DOM. The list box
// is as tall as all its rows; each row is as tall as its text, measured once drawn and again whenever
// its size changes (a larger text size, another width), and carries its place in the list, so that a
// screen reader announces a list of all the items.
import { Component, type FunctionComponent } from "preact";
import { useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import {
  BLOCK,
  RowHeights,
  type RowWindow,
  rowAt,
  trackWindow,
  type WindowTracker,
} from "../../src/budget/windowing";

type Key = string | number;

/** Hands each drawn row's element to the list's size observer. */
interface RowSizes {
  add(element: Element, key: Key): void;
  remove(element: Element): void;
}

interface RowProps<T> {
  item: T;
  itemKey: Key;
  index: number;
  count: number;
  top: number;
  sizes: RowSizes;
  Row: FunctionComponent<{ item: T }>;
}

/** A row is drawn again only when its record, its place or the list's length changed. */
class WindowRow<T> extends Component<RowProps<T>> {
  override shouldComponentUpdate(next: RowProps<T>): boolean {
    const now = this.props;
    return (
      next.item !== now.item ||
      next.index !== now.index ||
      next.count !== now.count ||
      next.top !== now.top ||
      next.Row !== now.Row
    );
  }

  override componentDidMount() {
    if (this.base instanceof Element) this.props.sizes.add(this.base, this.props.itemKey);
  }

  override componentWillUnmount() {
    if (this.base instanceof Element) this.props.sizes.remove(this.base);
  }

  override render({ item, index, count, top, Row }: RowProps<T>) {
    return (
      <li class="windowed-row" aria-posinset={index + 1} aria-setsize={count} style={{ top }}>
        <Row item={item} />
      </li>
    );
  }
}

export interface WindowedListProps<T> {
  items: readonly T[];
  /** Height of a row, in CSS pixels, until the first rows drawn have been measured. */
  rowHeightGuess: number;
  /** A key unique in the list, kept by the item across changes of the list. */
  itemKey(item: T): Key;
  /** Draws one item; keep it a stable function, so that unchanged rows are skipped. */
  Row: FunctionComponent<{ item: T }>;
  /** Accessible name of the list. */
  label: string;
  class?: string;
}

export function WindowedList<T>({
  items,
  rowHeightGuess,
  itemKey,
  Row,
  label,
  class: className = "",
}: WindowedListProps<T>) {
  const list = useRef<HTMLUListElement>(null);
  const tracker = useRef<WindowTracker | null>(null);
  const heights = useMemo(() => new RowHeights<Key>(rowHeightGuess), [rowHeightGuess]);
  // A new list of the same keys in the same order keeps the earlier keys, and with them the rows'
  // places: a refresh that changed a row's text does not lay out the whole list again.
  const lastKeys = useRef<readonly Key[] | null>(null);
  const keys = useMemo(() => {
    const next = items.map(itemKey);
    const last = lastKeys.current;
    return last?.length === next.length && next.every((key, i) => key === last[i]) ? last : next;
  }, [items, itemKey]);
  lastKeys.current = keys;
  const layout = useRef({ keys, offsets: heights.offsets(keys) });
  if (layout.current.keys !== keys) layout.current = { keys, offsets: heights.offsets(keys) };
  const [, setMeasured] = useState(0);
  // Until the list is measured: the rows of the first screen.
  const [shown, setShown] = useState<RowWindow>(() => ({ start: 0, end: 3 * BLOCK }));

  const sizes = useMemo(() => {
    const drawn = new Map<Element, Key>();
    const observer =
      typeof ResizeObserver === "function"
        ? new ResizeObserver((entries) => {
            const found = entries.flatMap((entry) => {
              const key = drawn.get(entry.target);
              const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
              return key === undefined ? [] : [[key, height] as const];
            });
            const before = layout.current.offsets;
            if (!heights.record(found, [...drawn.values()])) return;
            const after = heights.offsets(layout.current.keys);
            layout.current = { keys: layout.current.keys, offsets: after };
            // The row at the top of the viewport stays where it is, whatever changed above it.
            const listTop = list.current?.getBoundingClientRect().top ?? 0;
            if (listTop < 0) {
              const anchor = rowAt(before, -listTop);
              const moved = (after[anchor] ?? 0) - (before[anchor] ?? 0);
              if (moved !== 0) window.scrollBy(0, moved);
            }
            setMeasured((n) => n + 1);
          })
        : undefined;
    return {
      add(element: Element, key: Key) {
        drawn.set(element, key);
        observer?.observe(element);
      },
      remove(element: Element) {
        drawn.delete(element);
        observer?.unobserve(element);
      },
      stop: () => observer?.disconnect(),
    };
  }, [heights]);
  useLayoutEffect(() => sizes.stop, [sizes]);

  useLayoutEffect(() => {
    if (!list.current) return;
    const own = trackWindow(list.current, () => layout.current.offsets, setShown);
    tracker.current = own;
    return () => own.stop();
  }, []);
  const { offsets } = layout.current;
  useLayoutEffect(() => tracker.current?.update(), [offsets]);

  const drawn = [];
  for (let i = shown.start; i < Math.min(shown.end, items.length); i++) {
    const item = items[i] as T;
    const key = keys[i] as Key;
    drawn.push(
      <WindowRow
        key={key}
        itemKey={key}
        item={item}
        index={i}
        count={items.length}
        top={offsets[i] ?? 0}
        sizes={sizes}
        Row={Row}
      />,
    );
  }
  return (
    <ul
      ref={list}
      class={`windowed-list ${className}`.trim()}
      aria-label={label}
      style={{ height: offsets[items.length] ?? 0 }}
    >
      {drawn}
    </ul>
  );
}
