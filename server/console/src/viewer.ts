// The picture viewer: one picture of the prescription at a time, zoomed, turned and panned at will.
import { $ } from "./dom.js";

const ZOOMS = [0.5, 0.75, 1, 1.5, 2, 3, 4];
const FIT = 2;
/** How far one arrow key moves the picture, as a share of the stage. */
const KEY_STEP = 0.15;
let urls: string[] = [];
let index = 0;
let zoom = FIT;
/**
 * Quarter turns clockwise, kept from 0 to 3.
 */
let turns = 0;
let opener: HTMLElement | null = null;

/**
 * At 100% the whole picture fits the stage. The picture sits in a frame of the size it takes once
 * turned, and the stage scrolls over that frame, so every part of it can be reached at any zoom and
 * turn; the turn itself is only drawn, about the frame's centre.
 */
function fit(): void {
  const image = $<HTMLImageElement>("viewer-image");
  const frame = $("viewer-frame");
  const stage = $("viewer-stage");
  if (!image.naturalWidth) return;
  const sideways = turns % 2 === 1;
  const [w, h] = sideways
    ? [image.naturalHeight, image.naturalWidth]
    : [image.naturalWidth, image.naturalHeight];
  // The share of the picture at the stage's centre stays there when the zoom changes.
  const centreX = (stage.scrollLeft + stage.clientWidth / 2) / Math.max(1, frame.offsetWidth);
  const centreY = (stage.scrollTop + stage.clientHeight / 2) / Math.max(1, frame.offsetHeight);
  const scale = Math.min(stage.clientWidth / w, stage.clientHeight / h) * ZOOMS[zoom];
  frame.style.width = `${Math.round(w * scale)}px`;
  frame.style.height = `${Math.round(h * scale)}px`;
  image.style.width = `${Math.round(image.naturalWidth * scale)}px`;
  image.style.height = `${Math.round(image.naturalHeight * scale)}px`;
  image.style.transform = `translate(-50%, -50%) rotate(${turns * 90}deg)`;
  stage.scrollLeft = centreX * frame.offsetWidth - stage.clientWidth / 2;
  stage.scrollTop = centreY * frame.offsetHeight - stage.clientHeight / 2;
}

function show(): void {
  const image = $<HTMLImageElement>("viewer-image");
  if (image.getAttribute("src") !== urls[index]) image.src = urls[index];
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
  index = Math.min(urls.length - 1, Math.max(0, index + step));
  zoom = FIT;
  turns = 0;
  show();
};
const zoomBy = (step: number) => {
  zoom = Math.min(ZOOMS.length - 1, Math.max(0, zoom + step));
  show();
};
/** A turn brings the whole picture back into view: fitted, centred. */
const turn = () => {
  turns = (turns + 1) % 4;
  zoom = FIT;
  show();
};
const pan = (x: number, y: number) => {
  const stage = $("viewer-stage");
  stage.scrollBy({
    left: x * stage.clientWidth * KEY_STEP,
    top: y * stage.clientHeight * KEY_STEP,
  });
};

export function openViewer(pictures: string[], start: number, from: HTMLElement): void {
  urls = pictures;
  opener = from;
  index = start;
  zoom = FIT;
  turns = 0;
  $<HTMLDialogElement>("viewer").showModal();
  show();
  $("viewer-close").focus();
}

const KEYS: Record<string, () => void> = {
  PageUp: () => go(-1),
  PageDown: () => go(1),
  ArrowLeft: () => pan(-1, 0),
  ArrowRight: () => pan(1, 0),
  ArrowUp: () => pan(0, -1),
  ArrowDown: () => pan(0, 1),
  "+": () => zoomBy(1),
  "=": () => zoomBy(1),
  "-": () => zoomBy(-1),
  r: turn,
  R: turn,
};

/** Dragging the picture moves it under the pointer. */
function startDragging(stage: HTMLElement): void {
  let from: { x: number; y: number; left: number; top: number } | null = null;
  stage.addEventListener("pointerdown", (event) => {
    if (event.button !== 0) return;
    from = { x: event.clientX, y: event.clientY, left: stage.scrollLeft, top: stage.scrollTop };
    stage.setPointerCapture(event.pointerId);
    stage.classList.add("dragging");
    event.preventDefault();
  });
  stage.addEventListener("pointermove", (event) => {
    if (!from) return;
    stage.scrollLeft = from.left - (event.clientX - from.x);
    stage.scrollTop = from.top - (event.clientY - from.y);
  });
  const stop = () => {
    from = null;
    stage.classList.remove("dragging");
  };
  stage.addEventListener("pointerup", stop);
  stage.addEventListener("pointercancel", stop);
}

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
    if (!action || event.altKey || event.ctrlKey || event.metaKey) return;
    event.preventDefault();
    action();
  });
  dialog.addEventListener("close", () => opener?.focus());
  $("viewer-image").addEventListener("load", fit);
  const stage = $("viewer-stage");
  // A scrolled area must take the keyboard's focus; markup checkers take it for a plain section.
  stage.tabIndex = 0;
  startDragging(stage);
  // The wheel scrolls the stage natively, both ways (shift for sideways); a resized window refits.
  window.addEventListener("resize", () => {
    if (dialog.open) fit();
  });
}
