// What the app keeps about the patient on this device, and its removal. The pharmacy's copy of what
// was sent is out of reach from here.
import { isRecord, text } from "@kelvia/common/guards";
import { readSeen, SEEN_KEY } from "../budget/seenStatuses";
import { platform } from "../platform";
import { storageService } from "../service";
import { outbox } from "../service/delivery";
import { DRAFT_KEY, loadDraft } from "../service/draft";
import { CONSENT_KEY, consentDate } from "./consent";

/** Names of the stored values that hold the patient's data or tell of their budgets. */
const PERSONAL_VALUES = ["user", DRAFT_KEY, SEEN_KEY, "registration", CONSENT_KEY] as const;

export interface DeviceData {
  /** The patient's stored record; undefined when none is stored. */
  readonly user: Readonly<Record<string, unknown>> | undefined;
  /** The form not sent yet (the draft), with how many pictures; undefined when there is none. */
  readonly draft: { readonly pictures: number } | undefined;
  /** Pictures of sent budgets still on their way. */
  readonly sendingPictures: number;
  /** This device's push id is registered with the pharmacy. */
  readonly registered: boolean;
  /** Budgets whose last seen status is kept. */
  readonly seenBudgets: number;
  /** When the patient consented to sending their data, where the pharmacy asks. */
  readonly consent: string | undefined;
}

const read = (name: string): Promise<unknown> => storageService.getDb(name).catch(() => undefined);

export async function readDeviceData(): Promise<DeviceData> {
  const [user, registration, draft] = await Promise.all([
    read("user"),
    read("registration"),
    loadDraft(),
  ]);
  return {
    user: isRecord(user) ? user : undefined,
    draft: draft && { pictures: draft.pictures.length },
    sendingPictures: outbox.undelivered(),
    registered: text(registration) !== "",
    seenBudgets: readSeen().size,
    consent: consentDate(),
  };
}

/**
 * Removes everything the app keeps about the patient: the record with its token, the draft, the
 * pictures kept for sending and the outbox's entries, the seen statuses, the push registration and
 * the consent. The units' list stays: it holds nothing about the patient.
 */
export async function eraseDeviceData(): Promise<void> {
  await outbox.forgetAll();
  await Promise.all(PERSONAL_VALUES.map((name) => platform.storage.remove(name)));
  const { ids } = await platform.pictures.list();
  await Promise.all(ids.map((id) => platform.pictures.remove({ id })));
}
