// Start-up work that the home screen does not wait for. It runs once the first screen is drawn and its
// pictures have arrived (the page's load event), in the order given, so that none of it competes with
// the four tiles; this is the place for every start-up step that is not needed to draw them.
export type StartUpStep = () => void;

export function afterFirstScreen(steps: readonly StartUpStep[]): void {
  const run = () =>
    // The steps run in the task after the next frame.
    requestAnimationFrame(() =>
      setTimeout(() => {
        for (const step of steps) step();
      }, 0),
    );
  if (document.readyState === "complete") run();
  else window.addEventListener("load", run, { once: true });
}
