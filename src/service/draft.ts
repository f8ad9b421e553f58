// The draft: the send form as the patient left it, kept with its pictures from the first change until
// the budget is accepted or the patient clears the form. The send writes it again before the budget is
// asked for, so that it also survives the app being closed meanwhile.
import { isRecord } from "@kelvia/common/guards";
import { platform } from "../platform";
import type { Picture } from "./pictures";
import { keptPicture } from "./pictures";

export const DRAFT_KEY = "draft";

export interface Draft {
  /** The form record as the patient left it. */
  readonly orc: Readonly<Record<string, unknown>>;
  readonly pictures: readonly Picture[];
}

interface StoredDraft {
  readonly orc: Readonly<Record<string, unknown>>;
  readonly pictures: readonly string[];
}

function stored(): StoredDraft | undefined {
  let value: unknown;
  try {
    value = JSON.parse(platform.storage.get(DRAFT_KEY) ?? "null");
  } catch {
    return undefined;
  }
  if (!isRecord(value) || !isRecord(value.orc) || !Array.isArray(value.pictures)) return undefined;
  const pictures = value.pictures.filter((id): id is string => typeof id === "string");
  return { orc: value.orc, pictures };
}

/** Keeps the form and its pictures; rejects when the device refuses. */
export function saveDraft(orc: Readonly<Record<string, unknown>>, pictures: readonly Picture[]) {
  const draft: StoredDraft = { orc, pictures: pictures.map((picture) => picture.id) };
  return platform.storage.set(DRAFT_KEY, JSON.stringify(draft));
}

/** Keeps the draft's form with other pictures. Nothing without a draft. */
export function updateDraftPictures(pictures: readonly Picture[]): Promise<void> {
  const draft = stored();
  if (!draft) return Promise.resolve();
  return saveDraft(draft.orc, pictures);
}

export function clearDraft(): Promise<void> {
  return platform.storage.set(DRAFT_KEY, "null");
}

/** The draft with those of its pictures still on the device; none when there is no draft. */
export async function loadDraft(): Promise<Draft | undefined> {
  const draft = stored();
  if (!draft) return undefined;
  const pictures = (await Promise.all(draft.pictures.map(keptPicture))).filter(
    (picture) => picture !== undefined,
  );
  return { orc: draft.orc, pictures };
}

/** Ids of the draft's pictures. */
export const draftPictureIds = (): readonly string[] => stored()?.pictures ?? [];
