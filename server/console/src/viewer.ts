// The picture viewer: one picture of the prescription at a time, zoomed and turned at will.
import { $ } from "./dom.js";

/**
 * Factors on top of the size that fits the stage. They must stay in rising order, since the zoom
 * buttons step through them and stop at either end.
 */
const ZOOMS = [0.5, 0.75, 1, 1.5, 2, 3, 4];
let urls: string[] = [];
let index = 0;
/**
 * A position in `ZOOMS`, not a factor: 2 selects the factor 1, shown as 100%. A change to the
 * table must keep this and the two resets to 2 in line.
 */
let zoom = 2;
/**
 * Quarter turns clockwise, kept from 0 to 3.
 */
let turns = 0;
let opener: HTMLElement | null = null;

/**
 * At 100% the whole picture fits the stage; the width carries the zoom so that the stage scrolls over
 * a larger picture. Turning is only drawn, so a quarter turn swaps the sides that must fit.
 */
function fit(): void {
  const image = $<HTMLImageElement>("viewer-image");
  const stage = $("viewer-stage");
  // The natural size is 0 until the picture has loaded; the `load` listener then calls this again.
  if (!image.naturalWidth) return;
  const sideways = turns % 2 === 1;
  const [w, h] = sideways
    ? [image.naturalHeight, image.naturalWidth]
    : [image.naturalWidth, image.naturalHeight];
  // A 1000 by 2000 picture on an 800 by 600 stage gets min(0.8, 0.3) = 0.3, a width of 300px.
  // Turned once, the sides swap: min(0.4, 0.6) = 0.4, so the width is 400px and the picture is
  // drawn 800 across.
  const scale = Math.min(stage.clientWidth / w, stage.clientHeight / h) * ZOOMS[zoom];
  image.style.width = `${Math.round(image.naturalWidth * scale)}px`;
  image.style.transform = `rotate(${turns * 90}deg)`;
}

/**
 * Redraws everything from `urls`, `index`, `zoom` and `turns`, so whatever changes one of them
 * only has to call this afterwards.
 */
function show(): void {
  const image = $<HTMLImageElement>("viewer-image");
  image.src = urls[index];
  image.alt = `Imagem ${index + 1} de ${urls.length} da receita`;
  fit();
  $("viewer-heading").textContent = `Imagem ${index + 1} de ${urls.length}`;
  $("viewer-zoom-level").textContent = `${Math.round(ZOOMS[zoom] * 100)}%`;
  $<HTMLAnchorElement>("viewer-original").href = urls[index];
  $<HTMLButtonElement>("viewer-prev").disabled = index === 0;
  $<HTMLButtonElement>("viewer-next").disabled = index === urls.length - 1;
  $<HTMLButtonElement>("viewer-zoom-out").disabled = zoom === 0;
  $<HTMLButtonElement>("viewer-zoom-in").disabled = zoom === ZOOMS.length - 1;
}

const go = (step: number) => {
  // The arrow keys work even where a button is disabled, so the limits are enforced here: a step
  // past the last picture stays on it. Zoom and turn still start afresh.
  index = Math.min(urls.length - 1, Math.max(0, index + step));
  zoom = 2;
  turns = 0;
  show();
};
const zoomBy = (step: number) => {
  zoom = Math.min(ZOOMS.length - 1, Math.max(0, zoom + step));
  show();
};
const turn = () => {
  turns = (turns + 1) % 4;
  show();
};

/**
 * `start` must be a valid position in `pictures`, as it is not limited here. `from` is the element
 * that gets the focus back on closing.
 */
export function openViewer(pictures: string[], start: number, from: HTMLElement): void {
  urls = pictures;
  opener = from;
  index = start;
  zoom = 2;
  turns = 0;
  show();
  $<HTMLDialogElement>("viewer").showModal();
  $("viewer-close").focus();
}

/**
 * "=" is there because on many keyboards it shares a key with "+", so zooming in works without
 * Shift.
 */
const KEYS: Record<string, () => void> = {
  ArrowLeft: () => go(-1),
  ArrowRight: () => go(1),
  "+": () => zoomBy(1),
  "=": () => zoomBy(1),
  "-": () => zoomBy(-1),
  r: turn,
  R: turn,
};

export function startViewer(): void {
  const dialog = $<HTMLDialogElement>("viewer");
  $("viewer-prev").addEventListener("click", () => go(-1));
  $("viewer-next").addEventListener("click", () => go(1));
  $("viewer-zoom-in").addEventListener("click", () => zoomBy(1));
  $("viewer-zoom-out").addEventListener("click", () => zoomBy(-1));
  $("viewer-rotate").addEventListener("click", turn);
  $("viewer-close").addEventListener("click", () => dialog.close());
  dialog.addEventListener("keydown", (event) => {
    const action = KEYS[event.key];
    // Combinations such as Ctrl and "+" are left to the browser, which has its own zoom; keys
    // outside the table pass through too.
    if (!action || event.altKey || event.ctrlKey || event.metaKey) return;
    event.preventDefault();
    action();
  });
  // Bound to the dialog's `close` event and not to the button, so closing with Escape returns the
  // focus as well.
  dialog.addEventListener("close", () => opener?.focus());
  $("viewer-image").addEventListener("load", fit);
}
