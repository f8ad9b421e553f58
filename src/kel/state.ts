// Shared screen state and the two page-level slots. They live for one run of the app and are never stored.
import { signal } from "@preact/signals";

/** The loading overlay is shown. */
export const xhrLoading = signal(false);
/** Text under the overlay's spinner; hiding the overlay keeps it. */
export const xhrLoadingLabel = signal("");
/** Title of the current screen, set when a screen change completes. */
export const appActivePage = signal<string | undefined>(undefined);
/** Route pattern of the current screen (such as "/budget/:id"), set when a screen change completes. */
export const appOriginalPath = signal<string | undefined>(undefined);

/** Sends whose pictures are still on their way; a new build is not taken while any is. */
export const sendsUnderWay = signal(0);

/** Push registration id, written by the device start-up; "0" until the first registration. */
export const regId = signal("0");
/** Pending message for the home screen; "0" when none is pending. */
export const alert = signal("0");

/**
 * The empty slot rule: a slot is empty when its text reads as the number zero (blank, "0", "00",
 * "-0", "0.0", "0e3", "0x0", "0o0", "0b0" ...). Every other text, numbers or not, holds a value.
 */
export function isEmptySlot(text: string): boolean {
  return Number(text) === 0;
}

export function showOverlay(label: string): void {
  xhrLoadingLabel.value = label;
  xhrLoading.value = true;
}

export function hideOverlay(): void {
  xhrLoading.value = false;
}
