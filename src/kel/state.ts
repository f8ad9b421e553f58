// Shared screen state and the two page-level slots. They live for one run of the app and are never stored.
import { type Signal, signal } from "@preact/signals";

/** The loading overlay is shown. */
export const xhrLoading = signal(false);
/** Text under the overlay's spinner; hiding the overlay keeps it. */
export const xhrLoadingLabel = signal("");
/** Title of the current screen, set when a screen change completes. */
export const appActivePage = signal<string | undefined>(undefined);
/** Route pattern of the current screen (such as "/budget/:id"), set when a screen change completes. */
export const appRoutePattern = signal<string | undefined>(undefined);

/** Sends whose pictures are still on their way; a new build is not taken while any is. */
export const sendsUnderWay = signal(0);

/** Messages pushed to this device during this run; the messages list reads the list again on each. */
export const messagesPushed = signal(0);

/** The latest quiet change of a screen, for screen readers (a polite live region reads it). */
export const announcement = signal("");

/** Tells screen readers of a change that came without the patient asking; the same text twice too. */
export function announce(text: string): void {
  announcement.value = "";
  queueMicrotask(() => {
    announcement.value = text;
  });
}

/** What a slot holds when it holds nothing: both slots start so. */
export const EMPTY_SLOT = "0";

/** Push registration id, written by the device start-up; empty until the first registration. */
export const regId = signal(EMPTY_SLOT);
/** Pending message for the home screen; empty when none is pending. */
export const alert = signal(EMPTY_SLOT);

/**
 * The empty slot rule: a slot is empty when its text reads as the number zero (blank, "0", "00",
 * "-0", "0.0", "0e3", "0x0", "0o0", "0b0" ...). Every other text, numbers or not, holds a value.
 */
export function isEmptySlot(text: string): boolean {
  return Number(text) === 0;
}

/** What the slot holds as soon as it holds a value, or after `ms` what it holds then. */
export function whenFilled(slot: Signal<string>, ms: number): Promise<string> {
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = slot.subscribe((value) => {
      if (isEmptySlot(value)) return;
      clearTimeout(timer);
      // subscribe calls at once: the handle to stop is not there yet on that first call.
      queueMicrotask(() => stop());
      resolve(value);
    });
    timer = setTimeout(() => {
      stop();
      resolve(slot.value);
    }, ms);
  });
}

export function clearSlot(slot: Signal<string>): void {
  slot.value = EMPTY_SLOT;
}

/** Writes `text` into the slot only when it is empty, testing and writing in one step; true when written. */
export function fillEmptySlot(slot: Signal<string>, text: string): boolean {
  if (!isEmptySlot(slot.value)) return false;
  slot.value = text;
  return true;
}

export function showOverlay(label: string): void {
  xhrLoadingLabel.value = label;
  xhrLoading.value = true;
}

export function hideOverlay(): void {
  xhrLoading.value = false;
}
