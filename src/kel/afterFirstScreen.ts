// Start-up work that the home screen does not wait for. It runs once the first screen is drawn and its
// pictures have arrived (the page's load event), when the page is next idle, in the order given, so
// that none of it competes with the four tiles; this is the place for every start-up step that is not
// needed to draw them.
export type StartUpStep = () => void;

/** Where the browser cannot tell when it is idle (Safari), the task after the next frame. */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(work, { timeout: 1000 });
  else requestAnimationFrame(() => setTimeout(work, 0));
}

export function afterFirstScreen(steps: readonly StartUpStep[]): void {
  const run = () =>
    whenIdle(() => {
      for (const step of steps) step();
    });
  if (document.readyState === "complete") run();
  else window.addEventListener("load", run, { once: true });
}
