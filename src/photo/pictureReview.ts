// The quality check's verdicts on the pictures of one list: which picture is warned of what, where each
// came from (so that "Tirar outra" asks the same camera or library), and the patient's "Manter".
import { signal } from "@preact/signals";
import type { PictureSource } from "../platform/types";
import type { PictureFault } from "./quality";
import type { PictureCheck } from "./qualityCheck";

export const FAULT_TEXTS: Readonly<Record<PictureFault, string>> = {
  blurred: "A foto parece tremida.",
  dark: "A foto está escura.",
  glare: "Há reflexo forte na foto.",
  small: "A foto está pequena.",
};

export const LEGIBLE = "A receita precisa estar legível.";

/** What the check found: a fault to tell, or nothing ("ok", also after "Manter"). */
export type Verdict = PictureFault | "ok";

export function pictureReview(check: PictureCheck) {
  const verdicts = signal<ReadonlyMap<string, Verdict>>(new Map());
  /** The pictures of the list, by file URL, with their source. */
  const sources = new Map<string, PictureSource>();

  function judge(uri: string, verdict: Verdict | undefined): void {
    if (verdicts.value.get(uri) === verdict) return;
    const next = new Map(verdicts.value);
    if (verdict) next.set(uri, verdict);
    else next.delete(uri);
    verdicts.value = next;
  }

  return {
    /** A new picture of the list; its warning shows if the verdict finds it still there. */
    add(uri: string, url: string, source: PictureSource): void {
      sources.set(uri, source);
      const judged = (fault: PictureFault | undefined) => {
        if (sources.has(uri)) judge(uri, fault ?? "ok");
      };
      // A picture that cannot be judged is sent as it is, without a word.
      check(url).then(judged, () => judged(undefined));
    },
    /** The picture left the list. */
    forget(uri: string): void {
      sources.delete(uri);
      judge(uri, undefined);
    },
    /** "Manter": the patient keeps the picture as it is. */
    keep(uri: string): void {
      if (sources.has(uri)) judge(uri, "ok");
    },
    sourceOf: (uri: string): PictureSource => sources.get(uri) ?? "camera",
    /** The verdict on a picture; undefined while the check runs. */
    verdict: (uri: string): Verdict | undefined => verdicts.value.get(uri),
  };
}

export type PictureReview = ReturnType<typeof pictureReview>;
