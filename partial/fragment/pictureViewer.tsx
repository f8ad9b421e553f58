// A picture full screen: zoom by pinching or with the buttons (also "+" and "-" on a keyboard), moved
// by scrolling when zoomed in, closed by its button or Escape. A native modal <dialog>: the page behind
// is inert, the focus stays inside while it is open and goes back to where it was when it closes.
import "../../styles/pictures.css";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import {
  MAX_ZOOM,
  MIN_ZOOM,
  pinchZoom,
  type PictureViewer as Viewer,
} from "../../src/photo/pictureViewer";

/**
 * Size in CSS pixels at zoom 1; the render multiplies it by the current zoom.
 */
interface Fit {
  readonly width: number;
  readonly height: number;
}

/** The picture's size at zoom 1: as large as fits the stage. */
function fitted(image: HTMLImageElement, stage: HTMLElement): Fit {
  // The smaller ratio wins, so neither side overflows: a 3000x4000 picture on a 390x700 stage
  // gives min(0.13, 0.175) = 0.13, hence 390x520. A picture smaller than the stage is enlarged.
  // Math.max keeps a natural size of 0 from dividing by zero.
  const scale = Math.min(
    stage.clientWidth / Math.max(1, image.naturalWidth),
    stage.clientHeight / Math.max(1, image.naturalHeight),
  );
  return { width: image.naturalWidth * scale, height: image.naturalHeight * scale };
}

/**
 * Tracks the pressed pointers in refs, so a finger's movement draws nothing by itself; only
 * viewer.zoomTo changes what is shown.
 */
function usePinch(viewer: Viewer) {
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const start = useRef<{ distance: number; zoom: number } | null>(null);
  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    // Only the first two pointers in order of pressing count; with fewer than two the distance is
    // 0.
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const lift = (event: PointerEvent) => {
    pointers.current.delete(event.pointerId);
    // Lifting one of two fingers ends the pinch, and the finger left cannot zoom with a stale
    // start.
    if (pointers.current.size < 2) start.current = null;
  };
  return {
    onPointerDown(event: PointerEvent) {
      pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
      // Each move is computed from this starting distance and zoom, so rounding does not build up
      // from move to move. A third finger does not restart the pinch.
      if (pointers.current.size === 2)
        start.current = { distance: spread(), zoom: viewer.zoom.value };
    },
    onPointerMove(event: PointerEvent) {
      // A mouse hovering with no button pressed also sends moves; they are ignored.
      if (!pointers.current.has(event.pointerId)) return;
      pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
      const began = start.current;
      if (began) viewer.zoomTo(pinchZoom(began.zoom, began.distance, spread()));
    },
    onPointerUp: lift,
    onPointerCancel: lift,
  };
}

export function PictureViewer({ viewer }: { viewer: Viewer }) {
  const picture = viewer.shown.value;
  const zoom = viewer.zoom.value;
  const dialog = useRef<HTMLDialogElement>(null);
  const stage = useRef<HTMLDivElement>(null);
  const image = useRef<HTMLImageElement>(null);
  const [fit, setFit] = useState<Fit | null>(null);
  const pinch = usePinch(viewer);

  // The opener is read before showModal, which moves the focus itself. The cleanup runs when the
  // picture changes or goes away: it drops the old fit, so the next picture waits for its own
  // load, then closes the dialog before giving the focus back.
  useLayoutEffect(() => {
    const shown = dialog.current;
    if (!picture || !shown) return;
    const opener = document.activeElement as HTMLElement | null;
    if (!shown.open) shown.showModal();
    shown.querySelector<HTMLButtonElement>(".viewer-close")?.focus();
    return () => {
      setFit(null);
      if (shown.open) shown.close();
      opener?.focus();
    };
  }, [picture]);

  // Zooming keeps the point at the middle of the stage where it was.
  const lastZoom = useRef(zoom);
  // Runs once the picture has its new size, since the browser limits scrolling to the current
  // content. From zoom 1 to 2 on a stage 400 wide at scrollLeft 0, the middle 200 becomes 400, so
  // scrollLeft becomes 200.
  useLayoutEffect(() => {
    const box = stage.current;
    const before = lastZoom.current;
    lastZoom.current = zoom;
    if (!box || before === zoom) return;
    const ratio = zoom / before;
    const middleX = box.scrollLeft + box.clientWidth / 2;
    const middleY = box.scrollTop + box.clientHeight / 2;
    box.scrollLeft = middleX * ratio - box.clientWidth / 2;
    box.scrollTop = middleY * ratio - box.clientHeight / 2;
  }, [zoom]);

  // Stands after all the hooks, so that they run in the same order with or without a picture.
  if (!picture) return null;

  function onKeyDown(event: KeyboardEvent) {
    if (event.key === "+" || event.key === "=") viewer.zoomIn();
    else if (event.key === "-") viewer.zoomOut();
    else if (event.key === "Tab") {
      // Tab goes round the viewer's buttons: of three, from the last (2 + 1 + 3) % 3 = 0, and back
      // from the first (0 - 1 + 3) % 3 = 2.
      const buttons = [...(dialog.current?.querySelectorAll("button") ?? [])];
      const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
      const next = buttons[(at + (event.shiftKey ? -1 : 1) + buttons.length) % buttons.length];
      next?.focus();
    } else return;
    event.preventDefault();
  }

  const size = fit ? { width: fit.width * zoom, height: fit.height * zoom } : undefined;
  return (
    <dialog
      ref={dialog}
      class="picture-viewer"
      aria-label={picture.label}
      onKeyDown={onKeyDown}
      onCancel={(event) => {
        // Escape: the viewer closes the way its button does.
        event.preventDefault();
        viewer.close();
      }}
    >
      <div class="viewer-bar">
        <button
          type="button"
          class="viewer-button"
          aria-label="Diminuir zoom"
          aria-disabled={zoom <= MIN_ZOOM}
          onClick={viewer.zoomOut}
        >
          −
        </button>
        <span class="viewer-zoom" aria-live="polite">{`${Math.round(zoom * 100)}%`}</span>
        <button
          type="button"
          class="viewer-button"
          aria-label="Aumentar zoom"
          aria-disabled={zoom >= MAX_ZOOM}
          onClick={viewer.zoomIn}
        >
          +
        </button>
        <button
          type="button"
          class="viewer-button viewer-close"
          aria-label="Fechar"
          onClick={viewer.close}
        >
          ×
        </button>
      </div>
      <div ref={stage} class="viewer-stage" {...pinch}>
        <img
          ref={image}
          src={picture.url}
          alt={picture.label}
          class={size ? undefined : "viewer-unfitted"}
          style={size}
          onLoad={() => {
            if (image.current && stage.current) setFit(fitted(image.current, stage.current));
          }}
        />
      </div>
    </dialog>
  );
}
