// The full-screen picture viewer: which picture is open and how far it is zoomed in, by the buttons,
// the keyboard or a pinch.
import { signal } from "@preact/signals";

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;
export const ZOOM_STEP = 0.5;

export const clampZoom = (zoom: number): number =>
  Number.isFinite(zoom) ? Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom)) : MIN_ZOOM;

/** The zoom while two fingers, `startDistance` apart when the pinch began at `startZoom`, are `distance` apart. */
export function pinchZoom(startZoom: number, startDistance: number, distance: number): number {
  return startDistance > 0 ? clampZoom((startZoom * distance) / startDistance) : startZoom;
}

export interface ViewedPicture {
  /** Web view address of the picture. */
  readonly url: string;
  /** Accessible name of the viewer: the picture's row label. */
  readonly label: string;
}

export function pictureViewer() {
  const shown = signal<ViewedPicture | null>(null);
  const zoom = signal(MIN_ZOOM);
  return {
    shown,
    zoom,
    open(picture: ViewedPicture): void {
      zoom.value = MIN_ZOOM;
      shown.value = picture;
    },
    close(): void {
      shown.value = null;
    },
    zoomTo(next: number): void {
      zoom.value = clampZoom(next);
    },
    zoomIn(): void {
      zoom.value = clampZoom(zoom.value + ZOOM_STEP);
    },
    zoomOut(): void {
      zoom.value = clampZoom(zoom.value - ZOOM_STEP);
    },
  };
}

export type PictureViewer = ReturnType<typeof pictureViewer>;
