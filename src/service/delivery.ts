// The app's one outbox. It starts once the first screen is on display, from its own chunk, so that
// the first screen does not wait for it.
import { effect } from "@preact/signals";
import { kelconfig } from "../kel/config";
import { sendsUnderWay } from "../kel/state";
import { draftPictureIds } from "./draft";
import { createOutbox } from "./outbox";
import { sweepPictures } from "./pictures";

export const outbox = createOutbox({ baseUrl: kelconfig.baseUrl });

// A new build of the page is not taken while pictures are being sent.
effect(() => {
  let sending = 0;
  for (const state of outbox.states.value.values()) if (state.kind === "sending") sending++;
  sendsUnderWay.value = sending;
});

/** Sends what earlier runs left undelivered, and removes pictures that nothing holds any more. */
export function startDelivery(): void {
  outbox.start();
  sweepPictures(new Set([...outbox.pictureIds(), ...draftPictureIds()])).catch(() => {});
}
