// The top of a budget's detail: the state of its pictures still on their way, and, while the budget
// is just received, "Adicionar imagens", whose pictures go through the outbox like a send's. Each
// added picture is shown in a row and checked for legibility first: a legible one goes at once, one
// the check warns of waits for "Manter" or "Tirar outra", and goes anyway when the detail is left.

import { isRecord, text } from "@kelvia/common/guards";
import { checkInWorker, type PictureCheck } from "@kelvia/common/qualityCheck";
import type { BudgetDetail } from "@kelvia/common/records/budgets";
import { computed, effect, signal } from "@preact/signals";
import { kelconfig } from "../kel/config";
import { pictureIntake } from "../photo/pictureIntake";
import { pictureViewer } from "../photo/pictureViewer";
import { orcService, storageService } from "../service";
import { outbox } from "../service/delivery";
import { uploadsText } from "../service/outbox";
import type { Picture } from "../service/pictures";
import { forgetPicture } from "../service/pictures";
import { fileNameOf, uploadFields } from "../service/upload";
import { pictureUrls, readNumber } from "./detailModel";

const { received } = kelconfig.orc.statusConst;

/** A picture added during this visit; `held` until it goes to the outbox. */
export interface AddedPicture {
  readonly picture: Picture;
  readonly held: boolean;
}

export function detailUploads(item: BudgetDetail, check: PictureCheck = checkInWorker) {
  const budget = text(item.orc_id);
  const state = computed(() => outbox.states.value.get(budget));
  /**
   * Pictures the budget has: those the detail lists, those on their way when it was opened, and
   * those added since (which the detail, fetched once, does not list even once delivered).
   */
  const had = pictureUrls(item.orc_image).length + outbox.undelivered(budget);
  /**
   * The pictures the back-end holds: those of the detail as fetched, and again once the last picture
   * on its way has arrived, so that the patient sees them rather than an empty list.
   */
  const listed = signal(pictureUrls(item.orc_image));
  let onTheirWay = false;
  const stopListing = effect(() => {
    const waiting = outbox.states.value.has(budget);
    if (onTheirWay && !waiting) listAgain();
    onTheirWay = waiting;
  });
  function listAgain(): void {
    storageService
      .getDb("user")
      .then((user) =>
        orcService.get({
          ...(isRecord(user) ? user : {}),
          orc_id: item.orc_id,
          client_id: kelconfig.client_id,
        }),
      )
      .then(
        (reply) => {
          listed.value = pictureUrls(reply.orc_image);
        },
        () => {},
      );
  }
  const added = signal<readonly AddedPicture[]>([]);
  const givenUp = signal(0);
  const room = computed(
    () => kelconfig.config.maxImageFiles - had - added.value.length + givenUp.value,
  );

  /** The picture goes to the budget with the patient's token and ids, as a send's pictures do. */
  function send(uri: string): void {
    const row = added.value.find((a) => a.picture.uri === uri && a.held);
    if (!row) return;
    added.value = added.value.map((a) => (a === row ? { ...a, held: false } : a));
    storageService.getDb("user").then(
      (user) => {
        const patient = isRecord(user) ? user : {};
        const params = uploadFields({
          cli_token: patient.cli_token,
          cli_id: patient.cli_id,
          orc_id: item.orc_id,
          client_id: kelconfig.client_id,
        });
        const { id } = row.picture;
        void outbox.add(budget, [{ id, fileName: fileNameOf(row.picture.uri) }], params);
      },
      () => {},
    );
  }

  const intake = pictureIntake(
    {
      room: () => room.value,
      /** A picture still held may be replaced; one already sent stays. */
      place(picture, replacing) {
        const list = added.value;
        const replaced = list.find((a) => a.held && a.picture.uri === replacing);
        if (replaced) {
          added.value = list.map((a) => (a === replaced ? { picture, held: true } : a));
          return replaced.picture;
        }
        if (room.value <= 0) return "no room";
        added.value = [...list, { picture, held: true }];
        return "appended";
      },
      release: (picture) => forgetPicture(picture.id),
      judged(uri, verdict) {
        if (verdict === "ok") send(uri);
      },
    },
    check,
  );

  return {
    uploads: computed(() => uploadsText(state.value)),
    listed,
    canRetry: computed(() => state.value?.kind === "failed"),
    retry: () => outbox.retry(budget),
    /** The failed pictures are given up; as many others can be added in their place. */
    discard(): void {
      const before = outbox.undelivered(budget);
      outbox.discard(budget);
      givenUp.value += before - outbox.undelivered(budget);
    },
    canAdd: computed(() => readNumber(item.orc_status) === received && room.value > 0),
    getImage: intake.getImage,
    getFile: intake.getFile,
    added,
    /** "Imagem N" of an added picture, counting the budget's own first. */
    label: (index: number) => `Imagem ${had + index + 1}`,
    view: intake.view,
    verdict: intake.verdict,
    /** "Tirar outra": the same camera or library, for the picture still waiting. */
    retake: intake.retake,
    keep: intake.keep,
    /** A picture still waiting is left out: it is not sent. */
    remove(picture: Picture): void {
      const row = added.value.find((a) => a.held && a.picture === picture);
      if (!row) return;
      added.value = added.value.filter((a) => a !== row);
      intake.drop(picture);
    },
    viewer: pictureViewer(),
    /** Leaving the detail: what waits for the patient's word goes as it is. */
    dispose(): void {
      for (const { picture, held } of added.value) if (held) send(picture.uri);
      intake.dispose();
      stopListing();
    },
  };
}
