// The send-prescription screen: the patient's form, the pictures, and the confirmation before the
// send flow, which on a form in error moves to its first field.

import { checkInWorker, type PictureCheck } from "@kelvia/common/qualityCheck";
import { BRAZILIAN_STATES } from "@kelvia/common/states";
import { signal } from "@preact/signals";
import { deliveryOption, kelconfig } from "../kel/config";
import { ATTENTION, confirmYes, nativeAlert } from "../kel/dialogs";
import type { Values } from "../kel/router";
import { sendConsent } from "../privacy/consent";
import { clearDraft } from "../service/draft";
import { keepDraft } from "./formDraft";
import { formPictures } from "./formPictures";
import { type StoredUser, unitRecords } from "./orcRecord";
import { patientForm } from "./patientForm";
import { pictureViewer } from "./pictureViewer";
import type { photoPrerequisites } from "./prerequisites";
import { pushIdAtSend } from "./pushIdAtSend";
import type { CheckedField } from "./rules";
import { createSendFlow } from "./sendFlow";

/** The checked fields in screen order, each with the id of its control. */
const SCREEN_ORDER: readonly (readonly [CheckedField, string])[] = [
  ["cli_name", "cli_name"],
  ["cli_cpf", "cli_cpf"],
  ["cli_gender", "cli_gender"],
  ["_cli_birthday", "cli_birthday"],
  ["cli_email", "cli_email"],
  ["_ddd", "_ddd"],
  ["cli_phone", "cli_phone"],
  ["orc_title", "orc_title"],
  ["orc_affiliates", "orc_affiliates"],
  ["orc_delivery", "orc_delivery"],
];
const PATIENT_FIELDS: readonly CheckedField[] = SCREEN_ORDER.slice(0, 7).map(([field]) => field);

export const CLEAR_QUESTION =
  "Limpar formulário? Os dados digitados e as imagens anexadas serão descartados.";

const asRecord = (value: unknown): StoredUser =>
  typeof value === "object" && value !== null && !Array.isArray(value) ? (value as StoredUser) : {};

export function photoCtrl(
  values: Values<typeof photoPrerequisites>,
  _params?: unknown,
  check: PictureCheck = checkInWorker,
) {
  const opts = unitRecords(values.affiliates);
  const regId = values.regId;
  /** Set by the first tap on "Enviar"; from then on the field messages show. */
  const sendTapped = signal(false);
  const patientOpen = signal(false);

  // An unsent form comes back as it was sent, with its pictures.
  const draft = values.draft;
  const form = patientForm(
    draft ? draft.orc : asRecord(values.currentOrc),
    regId,
    opts,
    sendTapped,
  );
  const cliToken = form.orc.value.cli_token;
  const loadLast = typeof cliToken === "string" && cliToken !== "";
  const pictures = formPictures(draft?.pictures ?? [], check);
  let drafting = keepDraft(form.orc, pictures.preview);

  /** The control to take the focus: set after "Formulário inválido." is closed. */
  const focusRequest = signal<{ readonly id: string } | null>(null);

  /** Moves to the first field in error, opening the patient section when it is there. */
  function focusFirstInvalid(): void {
    const first = SCREEN_ORDER.find(
      ([field]) =>
        !form.checks.value[field].valid && (field !== "orc_affiliates" || opts.length > 1),
    );
    if (!first) return;
    if (loadLast && PATIENT_FIELDS.includes(first[0])) patientOpen.value = true;
    focusRequest.value = { id: first[1] };
  }

  const flow = createSendFlow({
    orc: form.orc,
    preview: pictures.preview,
    invalid: form.invalid,
    takeRegId: () => pushIdAtSend(regId),
    // The option's own `form` flag, as for showing the fields: a pharmacy may list pick-up first.
    needsAddress: (delivery) => deliveryOption(delivery)?.form === true,
    onInvalidForm: focusFirstInvalid,
    onSending: () => drafting.stop(),
  });

  /** "Limpar formulário": after a confirm, the draft and its pictures go, the form starts again. */
  function clearForm(): void {
    confirmYes(CLEAR_QUESTION, () => {
      drafting.stop();
      clearDraft().then(
        () => {
          for (let i = pictures.preview.value.length - 1; i >= 0; i--) pictures.imgRemove(i);
          form.reset(asRecord(values.currentOrc));
          sendTapped.value = false;
          drafting = keepDraft(form.orc, pictures.preview);
        },
        () => nativeAlert("Tente novamente mais tarde.", ATTENTION, "Ok"),
      );
    });
  }

  const consent = sendConsent(kelconfig.privacy.askConsent);

  function send(): void {
    sendTapped.value = true;
    if (!consent.given()) {
      nativeAlert(
        "Para enviar, marque que você concorda em enviar seus dados para a farmácia.",
        ATTENTION,
        "Ok",
        () => {
          focusRequest.value = { id: "send-consent" };
        },
      );
      return;
    }
    confirmYes("Todos os dados estão corretos?", () => {
      consent.keep();
      flow.doSend();
    });
  }

  return {
    ...form,
    ...pictures,
    sendTapped,
    consent,
    pharmacyName: kelconfig.client_name,
    patientOpen,
    loadLast,
    opts,
    states: BRAZILIAN_STATES,
    focusRequest,
    showUnitRow: opts.length > 1,
    togglePatient: () => {
      patientOpen.value = !patientOpen.value;
    },
    viewer: pictureViewer(),
    send,
    doSend: flow.doSend,
    clearForm,
    dispose(): void {
      drafting.flush();
      pictures.dispose();
    },
  };
}

export type PhotoCtrl = ReturnType<typeof photoCtrl>;
