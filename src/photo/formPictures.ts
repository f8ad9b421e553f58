// The send form's pictures: the list in its order, a draft's pictures back in it, and the pictures
// that arrive without a tap (a photograph handed back after Android stopped the app, shared files).

import type { PictureCheck } from "@kelvia/common/qualityCheck";
import { computed, signal } from "@preact/signals";
import { kelconfig } from "../kel/config";
import { platform } from "../platform";
import { updateDraftPictures } from "../service/draft";
import type { Picture } from "../service/pictures";
import { forgetPicture } from "../service/pictures";
import { pictureIntake } from "./pictureIntake";

export function formPictures(fromDraft: readonly Picture[], check: PictureCheck) {
  const maxImageFiles = kelconfig.config.maxImageFiles;
  const preview = signal<readonly Picture[]>(fromDraft.slice(0, maxImageFiles));

  const intake = pictureIntake(
    {
      room: () => maxImageFiles - preview.value.length,
      place(kept, replacing) {
        const list = preview.value;
        const replaced = list.find((p) => p.uri === replacing);
        if (replaced) {
          preview.value = list.map((p) => (p === replaced ? kept : p));
          return replaced;
        }
        if (list.length >= maxImageFiles) return "no room";
        preview.value = [...list, kept];
        return "appended";
      },
      // The draft follows the list (its last picture ends it), then the file goes.
      release(picture) {
        updateDraftPictures(preview.value).then(
          () => forgetPicture(picture.id),
          () => {},
        );
      },
    },
    check,
  );
  for (const picture of preview.value) intake.review(picture);

  const restored = platform.camera.addListener("restored", intake.takePhotograph);
  const shared = platform.shared.addListener("shared", intake.offerShared);
  intake.offerShared();

  function imgRemove(index: number): void {
    const removed = preview.value[index];
    preview.value = preview.value.filter((_, i) => i !== index);
    if (removed) intake.drop(removed);
  }

  return {
    preview,
    maxImageFiles,
    canAddPictures: computed(() => preview.value.length < maxImageFiles),
    canSend: computed(() => preview.value.length > 0),
    getImage: intake.getImage,
    getFile: intake.getFile,
    retake: intake.retake,
    imgRemove,
    keep: intake.keep,
    verdict: intake.verdict,
    view: intake.view,
    dispose(): void {
      restored.remove();
      shared.remove();
      intake.dispose();
    },
  };
}
