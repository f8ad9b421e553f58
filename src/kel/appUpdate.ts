// New builds of the installable browser build. The service worker of a new build waits until the old
// one's windows are closed, so a new build is taken at the next start; while the app is open, a bar
// offers to take it at once, but never while a send is under way.
import { computed, type ReadonlySignal, signal } from "@preact/signals";
import { TAKE_OVER } from "../worker/messages";
import { sendsUnderWay, xhrLoading } from "./state";

/** The part of the browser's service worker container used here; tests pass their own. */
export interface WorkerContainer {
  readonly controller: unknown;
  /** Resolves with no registration where the browser keeps workers out (test browsers may). */
  register(url: string, options: { scope: string }): Promise<WorkerRegistration | undefined>;
  addEventListener(event: "controllerchange", listener: () => void): void;
}

/** The service worker of one build. */
export interface BuildWorker {
  readonly state: string;
  postMessage(message: unknown): void;
  addEventListener(event: "statechange", listener: () => void): void;
}

export interface WorkerRegistration {
  readonly waiting: BuildWorker | null;
  readonly installing: BuildWorker | null;
  addEventListener(event: "updatefound", listener: () => void): void;
}

export interface AppUpdates {
  /** The bar "Nova versão disponível" is shown. */
  readonly barShown: ReadonlySignal<boolean>;
  /** Registers the service worker and starts watching for a new build. */
  watch(): void;
  /** "Atualizar": the waiting build takes over and the page is loaded again from it. */
  take(): void;
}

/**
 * New builds through the service worker. Only a worker that would replace one already in control
 * counts as an update: the first visit's worker just fills its cache.
 */
export function createAppUpdates(container: WorkerContainer, reload: () => void): AppUpdates {
  const waiting = signal<BuildWorker | null>(null);
  let taking = false;
  const offer = (worker: BuildWorker | null) => {
    if (worker && container.controller) waiting.value = worker;
  };

  const barShown = computed(
    () => waiting.value !== null && sendsUnderWay.value === 0 && !xhrLoading.value,
  );
  return {
    barShown,
    watch() {
      container.register("sw.js", { scope: "./" }).then(
        (registration) => {
          if (!registration) return;
          offer(registration.waiting);
          registration.addEventListener("updatefound", () => {
            const worker = registration.installing;
            worker?.addEventListener("statechange", () => {
              if (worker.state === "installed") offer(worker);
            });
          });
        },
        // Without a worker the app works as a plain page.
        () => {},
      );
      container.addEventListener("controllerchange", () => {
        if (!taking) return;
        taking = false;
        reload();
      });
    },
    take() {
      const worker = waiting.value;
      if (!worker || !barShown.value) return;
      taking = true;
      waiting.value = null;
      worker.postMessage(TAKE_OVER);
    },
  };
}
