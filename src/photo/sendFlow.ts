// The send flow: checks after the confirmation, the form kept as a draft, the budget created on the
// back-end, the patient's data and token remembered, the pictures handed to the outbox, and the move
// to the budget list.
import { isRecord, text } from "@kelvia/common/guards";
import type { NewOrcReply } from "@kelvia/common/records/budgets";
import type { ReadonlySignal, Signal } from "@preact/signals";
import { cpf } from "../filter";
import { ATTENTION, nativeAlert, plainAlert } from "../kel/dialogs";
import { router } from "../kel/router";
import { hideOverlay, showOverlay, xhrLoadingLabel } from "../kel/state";
import { connectionService, orcService, storageService } from "../service";
import { outbox } from "../service/delivery";
import { clearDraft, saveDraft } from "../service/draft";
import type { Picture } from "../service/pictures";
import { fileNameOf, uploadFields } from "../service/upload";
import type { FormValue } from "../service/util";
import { ADDRESS_FIELDS, birthdayString, type OrcRecord, withFields } from "./orcRecord";
import { addressProblem } from "./rules";

export interface SendFlowContext {
  readonly orc: Signal<OrcRecord>;
  readonly preview: ReadonlySignal<readonly Picture[]>;
  /** The form breaks a field rule. */
  readonly invalid: ReadonlySignal<boolean>;
  /** The push id to send, taken when the patient says "Sim". */
  readonly takeRegId: () => Promise<string>;
  /** Whether the chosen delivery option asks for the address, which is then checked and sent. */
  readonly needsAddress: (delivery: unknown) => boolean;
  /** Runs as the send takes over the draft, before the budget is asked for. */
  readonly onSending?: () => void;
  /** Runs when the patient closes "Formulário inválido.". */
  readonly onInvalidForm: () => void;
}

const BUDGETS = "/budget";
const TRY_LATER = "Tente novamente mais tarde.";
const UNCONFIRMED =
  "Não foi possível confirmar o envio. Verifique em Meus Orçamentos antes de enviar de novo.";
/** The budget was accepted but the device did not keep the patient's data or the pictures' records. */
export const NOT_KEPT =
  "Seu pedido foi recebido, mas este aparelho não guardou seus dados. Libere espaço e mantenha o aplicativo aberto até as imagens serem enviadas.";

/**
 * How the creation of a budget ended. `failed`: a failed status or no reply. `unconfirmed`: the
 * back-end answered with a success status but a reply that cannot be read, so the budget may exist.
 */
export type SaveOutcome =
  | { readonly kind: "created"; readonly data: Readonly<Record<string, unknown>> }
  | { readonly kind: "refused"; readonly reply: NewOrcReply }
  | { readonly kind: "failed" }
  | { readonly kind: "unconfirmed" };

/** The outcome of a `save`, from its reply or its failed reply. */
export function saveOutcome(save: Promise<NewOrcReply>): Promise<SaveOutcome> {
  return save.then(
    (reply): SaveOutcome =>
      Object.hasOwn(reply, "error") || !isRecord(reply.data)
        ? { kind: "refused", reply }
        : { kind: "created", data: reply.data },
    (failed: unknown): SaveOutcome =>
      isRecord(failed) && failed.unreadable === true ? { kind: "unconfirmed" } : { kind: "failed" },
  );
}

const stop = (message: string) => nativeAlert(message, ATTENTION, "Ok");

const digits = (value: FormValue): string =>
  typeof value === "number" || typeof value === "string" ? String(value) : "";

export function createSendFlow({
  orc,
  preview,
  invalid,
  takeRegId,
  needsAddress,
  onInvalidForm,
  onSending,
}: SendFlowContext) {
  const update = (changes: OrcRecord) => {
    orc.value = withFields(orc.value, changes);
  };

  /** The draft of the send under way has been written (or refused). */
  let drafted: Promise<void> = Promise.resolve();

  /**
   * The budget's pictures go to the outbox, with the overlay still shown; the flow ends on the budget
   * list, also when the device did not keep the patient's data or the outbox's records.
   */
  function uploadImages(
    data: Readonly<Record<string, unknown>>,
    userStored: Promise<boolean>,
  ): void {
    xhrLoadingLabel.value = `Encaminhando imagens 1 /${preview.value.length}`;
    const params = uploadFields({ ...data, client_id: orc.value.client_id });
    const pictures = preview.value.map((picture) => ({
      id: picture.id,
      fileName: fileNameOf(picture.uri),
    }));
    // The label gets one turn on screen before the uploads start.
    setTimeout(() => {
      const added = outbox.add(text(data.orc_id), pictures, params);
      // The draft ends with the budget accepted; a late draft write must not bring it back.
      void drafted
        .then(() => added)
        .then((kept) => (kept ? clearDraft() : undefined))
        .catch(() => {});
      Promise.all([added, userStored]).then(([kept, stored]) => {
        hideOverlay();
        if (!kept || !stored) stop(NOT_KEPT);
        router.go(BUDGETS);
      });
    }, 0);
  }

  /** The budget was refused: the list opens behind the alert, and closing it shows the reply. */
  function refused(reply: unknown): void {
    hideOverlay();
    nativeAlert(TRY_LATER, ATTENTION, "Ok", () => plainAlert(JSON.stringify(reply) ?? ""));
    router.go(BUDGETS);
  }

  /** The budget exists: the patient's data with the new token replace the stored record. */
  function saved(data: Readonly<Record<string, unknown>>): void {
    update({
      cli_token: data.cli_token as FormValue,
      cli_id: data.cli_id as FormValue,
    });
    const userStored = storageService
      .getDb("user")
      .then(() => storageService.updateDb("user", orc.value))
      .then(
        () => true,
        () => false,
      );
    // Its pictures go whatever becomes of the stored record.
    uploadImages(data, userStored);
  }

  /**
   * No budget was created. Offline, the connection message on the home screen says it all;
   * otherwise the patient is told to try later as the list opens. The draft keeps everything.
   */
  function notSaved(): void {
    hideOverlay();
    const tell = () => {
      stop(TRY_LATER);
      router.go(BUDGETS);
    };
    connectionService.isConnected().then((connected) => connected && tell(), tell);
  }

  function doSend(): void {
    const birthday = orc.value._cli_birthday;
    if (birthday instanceof Date) update({ cli_birthday: birthdayString(birthday) });
    if (invalid.value) {
      nativeAlert("Formulário inválido.", ATTENTION, "Ok", onInvalidForm);
      return;
    }
    const problem = !cpf(orc.value.cli_cpf)
      ? "O CPF digitado é inválido"
      : needsAddress(orc.value.orc_delivery)
        ? addressProblem(orc.value)
        : undefined;
    if (problem) {
      stop(problem);
      return;
    }
    if (!needsAddress(orc.value.orc_delivery)) {
      // Picking up in the shop: no address is sent or remembered.
      update(Object.fromEntries(ADDRESS_FIELDS.map((field) => [field, undefined])));
    }
    showOverlay("Salvando dados...");
    // Every end of the send is the budget list: its code comes while the budget is asked for.
    router.preload(BUDGETS);
    // Kept before the budget is asked for: the app may be closed before any reply comes.
    onSending?.();
    drafted = saveDraft(orc.value, preview.value).catch(() => {});
    // The push id may have come since the screen opened: the budget is sent with the newest.
    takeRegId().then((regId) => {
      update({ cli_reg_id: regId });
      // Only the request carries the area code with the number; the form keeps the bare number.
      const request = {
        ...orc.value,
        cli_phone: `(${digits(orc.value._ddd)})${digits(orc.value.cli_phone)}`,
      };
      saveOutcome(orcService.save(request)).then(ended);
    });
  }

  /**
   * The end of a save. Without a budget created, the list opens over the move home of the failed
   * reply; nothing is sent again on its own, which could create the budget twice. The draft stays
   * until a budget is accepted.
   */
  function ended(outcome: SaveOutcome): void {
    switch (outcome.kind) {
      case "created":
        saved(outcome.data);
        break;
      case "refused":
        refused(outcome.reply);
        break;
      case "failed":
        notSaved();
        break;
      default:
        hideOverlay();
        stop(UNCONFIRMED);
        router.go(BUDGETS);
    }
  }

  return { doSend, uploadImages, birthdayString };
}
