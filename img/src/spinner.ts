// The loading spinner: a green arc running round a pale track, computed pixel by pixel.
// GIF knows only fully transparent or opaque pixels, so edges are blended onto white (the loading overlay
// is a white veil) and pixels the drawing barely touches stay transparent.
import { BRAND, BRAND_LIGHT, mix, WHITE } from "./palette";

export interface Animation {
  readonly width: number;
  readonly height: number;
  /** RGB colours; index 0 is the transparent one. */
  readonly palette: number[][];
  /** One palette index per pixel, per frame. */
  readonly frames: Uint8Array[];
  /** Milliseconds per frame. */
  readonly delay: number;
}

const SIZE = 64;
const FRAMES = 24;
const DELAY = 40;
const RADIUS = 23.5;
const HALF_WIDTH = 3.6;
const ARC = (110 / 180) * Math.PI;
const TRACK = mix(BRAND_LIGHT, BRAND, 0.078);
/** Samples per pixel along each axis. */
const GRID = 4;
const SAMPLES = GRID * GRID;
/** Fewest covered samples that make a pixel opaque. */
const OPAQUE_FROM = 4;

const rgb = (hex: string) => [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));

/** What covers a point: 2 the arc, 1 the track, 0 nothing. */
function cover(x: number, y: number, start: number): number {
  const dx = x - SIZE / 2;
  const dy = y - SIZE / 2;
  const r = Math.hypot(dx, dy);
  if (Math.abs(r - RADIUS) > HALF_WIDTH) return 0;
  const angle = (Math.atan2(dy, dx) - start + 4 * Math.PI) % (2 * Math.PI);
  if (angle <= ARC) return 2;
  for (const end of [start, start + ARC]) {
    const ex = SIZE / 2 + RADIUS * Math.cos(end);
    const ey = SIZE / 2 + RADIUS * Math.sin(end);
    if (Math.hypot(x - ex, y - ey) <= HALF_WIDTH) return 2;
  }
  return 1;
}

export function spinner(): Animation {
  const [arc, track, white] = [rgb(BRAND), rgb(TRACK), rgb(WHITE)];
  // Every mix of arc, track and white samples gets its own palette entry, so no colour is approximated.
  const palette: number[][] = [white];
  const entry = new Map<number, number>();
  for (let a = 0; a <= SAMPLES; a++) {
    for (let t = 0; a + t <= SAMPLES; t++) {
      if (a + t < OPAQUE_FROM) continue;
      entry.set(a * (SAMPLES + 1) + t, palette.length);
      const w = SAMPLES - a - t;
      palette.push(
        [0, 1, 2].map((c) =>
          Math.round(((arc[c] ?? 0) * a + (track[c] ?? 0) * t + (white[c] ?? 0) * w) / SAMPLES),
        ),
      );
    }
  }
  const frames: Uint8Array[] = [];
  for (let f = 0; f < FRAMES; f++) {
    const start = (f / FRAMES) * 2 * Math.PI - Math.PI / 2;
    const frame = new Uint8Array(SIZE * SIZE);
    for (let py = 0; py < SIZE; py++) {
      for (let px = 0; px < SIZE; px++) {
        let a = 0;
        let t = 0;
        for (let s = 0; s < SAMPLES; s++) {
          const c = cover(
            px + ((s % GRID) + 0.5) / GRID,
            py + (Math.floor(s / GRID) + 0.5) / GRID,
            start,
          );
          if (c === 2) a++;
          else if (c === 1) t++;
        }
        frame[py * SIZE + px] = entry.get(a * (SAMPLES + 1) + t) ?? 0;
      }
    }
    frames.push(frame);
  }
  return { width: SIZE, height: SIZE, palette, frames, delay: DELAY };
}
