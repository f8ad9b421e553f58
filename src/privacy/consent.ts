// The patient's consent to sending their data, for a pharmacy that asks for it: when it was given,
// kept on this device only. The back-end is never told.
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
