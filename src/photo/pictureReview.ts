// The pictures of one list as the patient checks them: each one's bytes read once, shown through an
// address of the page's own (thumbnail and full screen) and judged by the quality check; where each
// came from (so that "Tirar outra" asks the same camera or library), and the patient's "Manter".

import type { PictureFault } from "@kelvia/common/quality";
import type { PictureCheck } from "@kelvia/common/qualityCheck";
import { signal } from "@preact/signals";
import { platform } from "../platform";
import type { PictureSource } from "../platform/types";

/** What the check found: a fault to tell, or nothing ("ok", also after "Manter"). */
export type Verdict = PictureFault | "ok";

interface Reviewed {
  /** The page's address of the picture, once its bytes are read. */
  readonly view?: string;
  /** Undefined while the check runs. */
  readonly verdict?: Verdict;
}

/** `judged` hears each verdict as it is reached, "ok" also after "Manter". */
export function pictureReview(
  check: PictureCheck,
  judged: (uri: string, verdict: Verdict) => void = () => {},
) {
  /** The pictures of the list, by file URL. */
  const reviewed = signal<ReadonlyMap<string, Reviewed>>(new Map());
  const sources = new Map<string, PictureSource>();

  /** Applies to a picture still in the list. */
  function update(uri: string, change: Reviewed): void {
    if (!sources.has(uri)) return;
    reviewed.value = new Map(reviewed.value).set(uri, { ...reviewed.value.get(uri), ...change });
    if (change.verdict) judged(uri, change.verdict);
  }

  function forget(uri: string): void {
    const view = reviewed.value.get(uri)?.view;
    if (view) URL.revokeObjectURL(view);
    sources.delete(uri);
    const next = new Map(reviewed.value);
    next.delete(uri);
    reviewed.value = next;
  }

  return {
    /** A new picture of the list; a PDF page drawn by the app (no `photograph`) is not judged. */
    add(uri: string, source: PictureSource, photograph = true): void {
      sources.set(uri, source);
      platform.files
        .read({ location: uri })
        .then(({ data }) => {
          if (!sources.has(uri)) return;
          const picture = new Blob([data as Uint8Array<ArrayBuffer>], { type: "image/jpeg" });
          update(uri, { view: URL.createObjectURL(picture) });
          if (!photograph) return update(uri, { verdict: "ok" });
          return check(picture).then((fault) => update(uri, { verdict: fault ?? "ok" }));
        })
        // A picture that cannot be judged is sent as it is, without a word.
        .catch(() => update(uri, { verdict: "ok" }));
    },
    /** The picture left the list. */
    forget,
    /** "Manter": the patient keeps the picture as it is. */
    keep(uri: string): void {
      update(uri, { verdict: "ok" });
    },
    sourceOf: (uri: string): PictureSource => sources.get(uri) ?? "camera",
    view: (uri: string): string | undefined => reviewed.value.get(uri)?.view,
    verdict: (uri: string): Verdict | undefined => reviewed.value.get(uri)?.verdict,
    /** The screen is gone: its addresses are given back. */
    dispose(): void {
      for (const uri of [...sources.keys()]) forget(uri);
    },
  };
}
