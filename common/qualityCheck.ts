// The picture-quality check as the screens call it: the picture is judged in a worker, one worker for
// the page, started with the first picture.
import type { PictureFault } from "./quality";

/** Judges a picture file; undefined when it looks legible or cannot be judged. */
export type PictureCheck = (picture: Blob) => Promise<PictureFault | undefined>;

export interface CheckRequest {
  readonly id: number;
  readonly picture: Blob;
}

export interface CheckReply {
  readonly id: number;
  readonly fault: PictureFault | null;
  /** False when the picture could not be read, so not judged. */
  readonly judged: boolean;
}

/** The check's verdict: legible, a fault, or undefined when the picture could not be judged. */
export type Verdict = PictureFault | "legible" | undefined;

let worker: Worker | undefined;
let lastId = 0;
const waiting = new Map<number, (verdict: Verdict) => void>();

function startWorker(): Worker {
  const started = new Worker(new URL("./quality.worker.ts", import.meta.url), { type: "module" });
  started.onmessage = ({ data }: MessageEvent<CheckReply>) => {
    waiting.get(data.id)?.(data.judged ? (data.fault ?? "legible") : undefined);
    waiting.delete(data.id);
  };
  // A worker that cannot start or breaks judges nothing; the next picture tries a new one.
  started.onerror = () => {
    for (const answer of waiting.values()) answer(undefined);
    waiting.clear();
    started.terminate();
    if (worker === started) worker = undefined;
  };
  return started;
}

/** Judges a picture in the page's checking worker. */
export async function verdictInWorker(picture: Blob): Promise<Verdict> {
  // Web views without a worker canvas (iOS before 16.4) send their pictures unjudged.
  if (typeof Worker === "undefined" || typeof OffscreenCanvas === "undefined") return undefined;
  worker ??= startWorker();
  const id = ++lastId;
  const reply = new Promise<Verdict>((resolve) => waiting.set(id, resolve));
  worker.postMessage({ id, picture } satisfies CheckRequest);
  return reply;
}

export const checkInWorker: PictureCheck = async (picture) => {
  const verdict = await verdictInWorker(picture);
  return verdict === "legible" ? undefined : verdict;
};
