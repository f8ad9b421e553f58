// The patient's consent to sending their data, for a pharmacy that asks for it: when it was given,
// kept on this device only. The back-end is never told.
import { signal } from "@preact/signals";
import { platform } from "../platform";

export const CONSENT_KEY = "consent";

/** When the patient consented (ISO 8601 text); undefined when they have not yet. */
export function consentDate(): string | undefined {
  try {
    const kept: unknown = JSON.parse(platform.storage.get(CONSENT_KEY) ?? "null");
    return typeof kept === "string" && !Number.isNaN(Date.parse(kept)) ? kept : undefined;
  } catch {
    return undefined;
  }
}

/** Keeps the moment of the consent; rejects when the device refuses. */
export function recordConsent(at: Date): Promise<void> {
  return platform.storage.set(CONSENT_KEY, JSON.stringify(at.toISOString()));
}

/**
 * The consent checkbox of the send form: asked only where the pharmacy asks and the patient has not
 * consented yet. "Enviar" waits for it; the moment is kept once the patient sends.
 */
export function sendConsent(askConsent: boolean) {
  const asked = askConsent && consentDate() === undefined;
  const ticked = signal(false);
  return {
    asked,
    ticked,
    tick(value: boolean): void {
      ticked.value = value;
    },
    /** Whether "Enviar" may go on. */
    given: (): boolean => !asked || ticked.value,
    /** The send was confirmed: the consent's moment is kept (a refused write is tried next time). */
    keep(now = new Date()): void {
      if (asked && consentDate() === undefined) recordConsent(now).catch(() => {});
    },
  };
}
