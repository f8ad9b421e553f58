// A list of rows of one height in the scrolling page, of which only the rows near the viewport are in
// the DOM. The list box is as tall as all its rows; each row carries its place in the list, so that a
// screen reader announces a list of all the items.
import { Component, type FunctionComponent } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { BLOCK, type RowWindow, trackWindow, type WindowTracker } from "../../src/budget/windowing";

interface RowProps<T> {
  item: T;
  index: number;
  count: number;
  rowHeight: number;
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
      next.rowHeight !== now.rowHeight ||
      next.Row !== now.Row
    );
  }

  override render({ item, index, count, rowHeight, Row }: RowProps<T>) {
    return (
      <li
        class="windowed-row"
        aria-posinset={index + 1}
        aria-setsize={count}
        style={{ top: index * rowHeight, height: rowHeight }}
      >
        <Row item={item} />
      </li>
    );
  }
}

export interface WindowedListProps<T> {
  items: readonly T[];
  /** Height of every row, in CSS pixels; the row's content fills it. */
  rowHeight: number;
  /** A key unique in the list, kept by the item across changes of the list. */
  itemKey(item: T): string | number;
  /** Draws one item; keep it a stable function, so that unchanged rows are skipped. */
  Row: FunctionComponent<{ item: T }>;
  /** Accessible name of the list. */
  label: string;
  class?: string;
}

export function WindowedList<T>({
  items,
  rowHeight,
  itemKey,
  Row,
  label,
  class: className = "",
}: WindowedListProps<T>) {
  const list = useRef<HTMLUListElement>(null);
  const tracker = useRef<WindowTracker | null>(null);
  const rows = useRef({ count: items.length, rowHeight });
  rows.current = { count: items.length, rowHeight };
  // Until the list is measured: the rows of the first screen.
  const [shown, setShown] = useState<RowWindow>(() => ({ start: 0, end: 3 * BLOCK }));

  useLayoutEffect(() => {
    if (!list.current) return;
    const own = trackWindow(list.current, () => rows.current, setShown);
    tracker.current = own;
    return () => own.stop();
  }, []);
  useLayoutEffect(() => tracker.current?.update(), [items.length, rowHeight]);

  const drawn = [];
  for (let i = shown.start; i < Math.min(shown.end, items.length); i++) {
    const item = items[i] as T;
    drawn.push(
      <WindowRow
        key={itemKey(item)}
        item={item}
        index={i}
        count={items.length}
        rowHeight={rowHeight}
        Row={Row}
      />,
    );
  }
  return (
    <ul
      ref={list}
      class={`windowed-list ${className}`.trim()}
      aria-label={label}
      style={{ height: items.length * rowHeight }}
    >
      {drawn}
    </ul>
  );
}
