// The send flow: checks after the confirmation, the budget created on the back-end, the patient's data
// and token remembered, the picture uploads started, and the move to the budget list.
import { isRecord } from "@kelvia/common/guards";
import type { ReadonlySignal, Signal } from "@preact/signals";
import { cpf } from "../filter";
import { ATTENTION, nativeAlert, plainAlert } from "../kel/dialogs";
import { router } from "../kel/router";
import { hideOverlay, showOverlay, xhrLoadingLabel } from "../kel/state";
import { orcService, storageService, uploadService } from "../service";
import type { NewOrcReply, Picture } from "../service/types";
import type { FormValue } from "../service/util";
import { ADDRESS_FIELDS, birthdayString, type OrcRecord, withFields } from "./orcRecord";
import { addressProblem } from "./rules";

export interface SendFlowContext {
  readonly orc: Signal<OrcRecord>;
  readonly preview: ReadonlySignal<readonly Picture[]>;
  /** The form breaks a field rule. */
  readonly invalid: ReadonlySignal<boolean>;
  readonly regId: string;
  /** The delivery option whose address is checked. */
  readonly formRequired: number;
  /** Runs when the patient closes "Formulário inválido.". */
  readonly onInvalidForm: () => void;
}

const BUDGETS = "/budget";
const TRY_LATER = "Tente novamente mais tarde.";
const UNCONFIRMED =
  "Não foi possível confirmar o envio. Verifique em Meus Orçamentos antes de enviar de novo.";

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
  regId,
  formRequired,
  onInvalidForm,
}: SendFlowContext) {
  const update = (changes: OrcRecord) => {
    orc.value = withFields(orc.value, changes);
  };

  /** Starts the uploads with the overlay still shown; the flow ends on the budget list. */
  function uploadImages(params: Record<string, unknown>): void {
    xhrLoadingLabel.value = `Encaminhando imagens 1 /${preview.value.length}`;
    // Starting the uploads takes no time at all: the label gets one turn on screen before it.
    setTimeout(() => startUploads(params), 0);
  }

  function startUploads(params: Record<string, unknown>): void {
    uploadService.send(preview.value, params).then(
      () => {
        hideOverlay();
        router.go(BUDGETS);
      },
      () => {
        hideOverlay();
        stop("Ops! houve um problema interno, tente novamente mais tarde");
      },
    );
  }

  /** The budget was refused: the list opens behind the alert, and closing it shows the reply. */
  function refused(reply: unknown): void {
    hideOverlay();
    nativeAlert(TRY_LATER, ATTENTION, "Ok", () => plainAlert(JSON.stringify(reply) ?? ""));
    router.go(BUDGETS);
  }

  /** The budget exists: the patient's data with the new token replace the stored record. */
  function saved(data: Readonly<Record<string, unknown>>): void {
    storageService
      .getDb("user")
      .then(() => {
        update({
          cli_token: data.cli_token as FormValue,
          cli_id: data.cli_id as FormValue,
          cli_reg_id: regId,
        });
        const params = { ...data, client_id: orc.value.client_id };
        return storageService.updateDb("user", orc.value).then(() => uploadImages(params));
      })
      .catch(hideOverlay);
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
      : Number(orc.value.orc_delivery) === formRequired
        ? addressProblem(orc.value)
        : undefined;
    if (problem) {
      stop(problem);
      return;
    }
    if (Number(orc.value.orc_delivery) !== formRequired) {
      // Picking up in the shop: no address is sent or remembered.
      update(Object.fromEntries(ADDRESS_FIELDS.map((field) => [field, undefined])));
    }
    showOverlay("Salvando dados...");
    // Only the request carries the area code with the number; the form keeps the bare number.
    const request = {
      ...orc.value,
      cli_phone: `(${digits(orc.value._ddd)})${digits(orc.value.cli_phone)}`,
    };
    saveOutcome(orcService.save(request)).then(ended);
  }

  /**
   * The end of a save. Without a budget created, the list opens over the move home of the failed
   * reply; nothing is sent again on its own, which could create the budget twice.
   */
  function ended(outcome: SaveOutcome): void {
    switch (outcome.kind) {
      case "created":
        saved(outcome.data);
        break;
      case "refused":
        refused(outcome.reply);
        break;
      default:
        hideOverlay();
        stop(outcome.kind === "unconfirmed" ? UNCONFIRMED : TRY_LATER);
        router.go(BUDGETS);
    }
  }

  return { doSend, uploadImages, birthdayString };
}
