// The top of a budget's detail: the state of its pictures still on their way, and, while the budget
// is just received, "Adicionar imagens", whose pictures go through the outbox like a send's.
import { isRecord, text } from "@kelvia/common/guards";
import { computed, signal } from "@preact/signals";
import { kelconfig } from "../kel/config";
import { nativeAlert } from "../kel/dialogs";
import type { PictureSource } from "../platform/types";
import { storageService } from "../service";
import { outbox } from "../service/delivery";
import { FAILED_TEXT, uploadsText } from "../service/outbox";
import { choosePicture, NOT_KEPT_TEXT, PictureNotKept, pictureAt } from "../service/pictures";
import { fileNameOf, uploadFields } from "../service/upload";
import { pictureUrls, readNumber } from "./detailModel";

const { received } = kelconfig.orc.statusConst;

export function detailUploads(item: Readonly<Record<string, unknown>>) {
  const budget = text(item.orc_id);
  const uploads = computed(() => uploadsText(outbox.states.value.get(budget)));
  /**
   * Pictures the budget has: those the detail lists, those on their way when it was opened, and
   * those added since (which the detail, fetched once, does not list even once delivered).
   */
  const had = pictureUrls(item.orc_image).length + outbox.undelivered(budget);
  const added = signal(0);
  const room = computed(() => kelconfig.config.maxImageFiles - had - added.value);

  /** The picture goes to the budget with the patient's token and ids, as a send's pictures do. */
  function deliver(location: string): void {
    Promise.all([pictureAt(location), storageService.getDb("user")]).then(
      ([picture, user]) => {
        if (room.value <= 0) return;
        added.value++;
        const patient = isRecord(user) ? user : {};
        const params = uploadFields({
          cli_token: patient.cli_token,
          cli_id: patient.cli_id,
          orc_id: item.orc_id,
          client_id: kelconfig.client_id,
        });
        void outbox.add(budget, [{ id: picture.id, fileName: fileNameOf(picture.uri) }], params);
      },
      (error: unknown) => {
        if (error instanceof PictureNotKept) nativeAlert(NOT_KEPT_TEXT, "Atenção", "Ok");
      },
    );
  }

  function add(source: PictureSource): void {
    choosePicture(source).then(
      ({ location }) => deliver(location),
      () => nativeAlert("Tente novamente", "Atenção", "Ok"),
    );
  }

  return {
    uploads,
    canRetry: computed(() => uploads.value === FAILED_TEXT),
    retry: () => outbox.retry(budget),
    canAdd: computed(() => readNumber(item.orc_status) === received && room.value > 0),
    getImage: () => add("camera"),
    getFile: () => add("photos"),
  };
}
