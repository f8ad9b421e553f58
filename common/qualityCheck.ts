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
}

let worker: Worker | undefined;
let lastId = 0;
const waiting = new Map<number, (fault: PictureFault | undefined) => void>();

function startWorker(): Worker {
  const started = new Worker(new URL("./quality.worker.ts", import.meta.url), { type: "module" });
  started.onmessage = ({ data }: MessageEvent<CheckReply>) => {
    waiting.get(data.id)?.(data.fault ?? undefined);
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

export const checkInWorker: PictureCheck = async (picture) => {
  // Web views without a worker canvas (iOS before 16.4) send their pictures unjudged.
  if (typeof Worker === "undefined" || typeof OffscreenCanvas === "undefined") return undefined;
  worker ??= startWorker();
  const id = ++lastId;
  const reply = new Promise<PictureFault | undefined>((resolve) => waiting.set(id, resolve));
  worker.postMessage({ id, picture } satisfies CheckRequest);
  return reply;
};
