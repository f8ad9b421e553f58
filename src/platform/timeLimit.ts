// Time limits of requests to the back-end. The limit runs on the page's own timers (not
// AbortSignal.timeout), so that a paused or fast-forwarded clock drives it like everything else.

export interface TimeLimit {
  /** Aborts, with a "TimeoutError", once the limit runs out. */
  readonly signal: AbortSignal;
  /** Progress was made: the limit counts afresh from now. */
  touch(): void;
  /** The work is over: the limit no longer runs. */
  clear(): void;
}

/** A limit of `ms` milliseconds from now, or from the last `touch`. */
export function timeLimit(ms: number): TimeLimit {
  const controller = new AbortController();
  const expire = () =>
    controller.abort(new DOMException(`No reply within ${ms} ms`, "TimeoutError"));
  let timer = setTimeout(expire, ms);
  return {
    signal: controller.signal,
    touch() {
      if (controller.signal.aborted) return;
      clearTimeout(timer);
      timer = setTimeout(expire, ms);
    },
    clear: () => clearTimeout(timer),
  };
}

/**
 * Settles as `work` does, or rejects with the signal's reason once it aborts. The phones' native HTTP
 * ignores the signal of a POST, so the signal alone would not end the request.
 */
export function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(signal.reason);
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener("abort", onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener("abort", onAbort));
  });
}
