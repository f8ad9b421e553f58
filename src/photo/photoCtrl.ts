// The send-prescription screen: the form record built from the patient's last data, its rules and
// messages, the pictures, the birth-date picker and the confirmation before the send flow.
import { two } from "@kelvia/common/guards";
import { checkInWorker, type PictureCheck } from "@kelvia/common/qualityCheck";
import { BRAZILIAN_STATES } from "@kelvia/common/states";
import { computed, signal } from "@preact/signals";
import { deliveryOption, kelconfig } from "../kel/config";
import { confirmYes, nativeAlert } from "../kel/dialogs";
import type { Values } from "../kel/router";
import { platform } from "../platform";
import type { MadePictures, PictureLocation, PictureSource } from "../platform/types";
import { updateDraftPictures } from "../service/draft";
import { forgetPicture, NOT_KEPT_TEXT, PictureNotKept, pictureAt } from "../service/pictures";
import type { Picture } from "../service/types";
import type { FormValue } from "../service/util";
import {
  buildOrc,
  type OrcField,
  type OrcRecord,
  type StoredUser,
  unitRecords,
  withFields,
} from "./orcRecord";
import { pictureReview } from "./pictureReview";
import { pictureViewer } from "./pictureViewer";
import type { photoPrerequisites } from "./prerequisites";
import { type CheckedField, fieldChecks, formIsValid, type NumberInput } from "./rules";
import { createSendFlow } from "./sendFlow";
import { numberText, splitAreaCode, withoutPunctuation } from "./typing";

/** The `orc_delivery` value for which the address is needed and checked. */
export const FORM_REQUIRED = 1;

export type NumberField = "_ddd" | "cli_phone";
export type TextField =
  | "orc_title"
  | "cli_cpf"
  | "orc_note"
  | "cli_email"
  | "cli_name"
  | "orc_delivery_cep"
  | "orc_delivery_city"
  | "orc_delivery_state"
  | "orc_delivery_neighborhood"
  | "orc_delivery_street_and_number";

/** Text fields that keep their digits only; the control shows them as the patient typed them. */
const DIGIT_FIELDS = ["cli_cpf", "orc_delivery_cep"] as const;
type DigitField = (typeof DIGIT_FIELDS)[number];
const isDigitField = (field: OrcField): field is DigitField =>
  (DIGIT_FIELDS as readonly string[]).includes(field);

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

const shownText = (value: FormValue): string =>
  typeof value === "number" || typeof value === "string" ? String(value) : "";

const numberInput = (value: FormValue): NumberInput => ({ text: shownText(value), bad: false });

const asRecord = (value: unknown): StoredUser =>
  typeof value === "object" && value !== null && !Array.isArray(value) ? (value as StoredUser) : {};

export function photoCtrl(
  values: Values<typeof photoPrerequisites>,
  _params?: unknown,
  check: PictureCheck = checkInWorker,
) {
  const opts = unitRecords(values.affiliates);
  const deliveries = kelconfig.deliveries;
  const regId = values.regId;
  const maxImageFiles = kelconfig.config.maxImageFiles;

  // An unsent form comes back as it was sent, with its pictures.
  const draft = values.draft;
  const stored = draft ? draft.orc : asRecord(values.currentOrc);
  const orc = signal<OrcRecord>(buildOrc(stored, regId, opts, new Date()));
  const cliToken = orc.value.cli_token;
  const loadLast = typeof cliToken === "string" && cliToken !== "";
  const numbers = signal<Record<NumberField, NumberInput>>({
    _ddd: numberInput(orc.value._ddd),
    cli_phone: numberInput(orc.value.cli_phone),
  });
  const typedDigits = signal<Record<DigitField, string>>({
    cli_cpf: shownText(orc.value.cli_cpf),
    orc_delivery_cep: shownText(orc.value.orc_delivery_cep),
  });
  const preview = signal<readonly Picture[]>(draft?.pictures.slice(0, maxImageFiles) ?? []);
  /** Set by the first tap on "Enviar"; from then on the field messages show. */
  const sendTapped = signal(false);
  const patientOpen = signal(false);

  const unitIds = opts.map((unit) => unit.affiliate_id);
  const checks = computed(() =>
    fieldChecks({ orc: orc.value, numbers: numbers.value, unitIds, deliveries }),
  );
  const invalid = computed(() => !formIsValid(checks.value));

  function update(changes: OrcRecord): void {
    orc.value = withFields(orc.value, changes);
  }

  function setText(field: TextField, value: string): void {
    if (isDigitField(field)) {
      typedDigits.value = { ...typedDigits.value, [field]: value };
      update({ [field]: withoutPunctuation(value) });
    } else {
      update({ [field]: value });
    }
  }

  function writeNumber(field: NumberField, typed: string): void {
    const { text, bad } = numberText(typed);
    numbers.value = { ...numbers.value, [field]: { text: typed, bad } };
    const number = bad || text === "" ? Number.NaN : Number(text);
    update({ [field]: Number.isFinite(number) ? number : null });
  }

  /**
   * A number control's text; the field keeps the number. An area code typed in front of the
   * telephone moves into an empty "DDD".
   */
  function setNumber(field: NumberField, typed: string): void {
    const split =
      field === "cli_phone" && numbers.value._ddd.text.trim() === ""
        ? splitAreaCode(typed)
        : undefined;
    if (split) {
      writeNumber("_ddd", split.ddd);
      writeNumber("cli_phone", split.rest);
    } else {
      writeNumber(field, typed);
    }
  }

  function setGender(value: string): void {
    update({ cli_gender: value === "0" || value === "1" ? value : "" });
  }

  /** A choice by the text of its value, kept as the offered value itself (a number stays a number). */
  function choose(
    field: "orc_affiliates" | "orc_delivery",
    offered: readonly unknown[],
    t: string,
  ) {
    const value = offered.find((o) => String(o) === t);
    update({ [field]: value === undefined ? "" : (value as FormValue) });
  }

  const setUnit = (id: string) => choose("orc_affiliates", unitIds, id);
  const setDelivery = (value: string) =>
    choose(
      "orc_delivery",
      deliveries.map((d) => d.value),
      value,
    );

  /** The text of the field as its control shows it: a choice that matches nothing shows blank. */
  function shown(field: OrcField): string {
    if (isDigitField(field)) return typedDigits.value[field];
    const value = orc.value[field];
    if (field === "orc_affiliates" && !unitIds.some((id) => String(id) === String(value)))
      return "";
    if (field === "orc_delivery" && !deliveryOption(value)) return "";
    return typeof value === "string" || typeof value === "number" ? String(value) : "";
  }

  /** A field's messages, shown only once "Enviar" has been tapped. */
  function messages(field: CheckedField): readonly string[] {
    return sendTapped.value ? checks.value[field].messages : [];
  }

  /** Once "Enviar" has been tapped, whether the field breaks its rule, with a message or without. */
  function showsError(field: CheckedField): boolean {
    return sendTapped.value && !checks.value[field].valid;
  }

  const birthDateText = computed(() => {
    const date = orc.value._cli_birthday;
    return date instanceof Date
      ? `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`
      : "";
  });

  // ---- Pictures -------------------------------------------------------------------------------

  const review = pictureReview(check);
  // A draft's pictures are judged again, as new ones are.
  for (const picture of preview.value) {
    review.add(picture.uri, "photos");
  }

  /**
   * Appends a picture once it is kept on the device, or puts it in the place of the one it
   * replaces; a location that cannot be resolved is dropped, a picture that cannot be kept is
   * reported. Each new photograph is checked for legibility; a PDF page drawn by the app needs no
   * check.
   */
  function pushImage(
    picture: PictureLocation,
    source: PictureSource = "camera",
    replacing?: string,
    page = false,
  ): void {
    pictureAt(picture.location).then(
      (kept) => {
        const list = preview.value;
        const replaced = list.find((p) => p.uri === replacing);
        if (replaced) {
          preview.value = list.map((p) => (p === replaced ? kept : p));
          review.forget(replaced.uri);
          dropPicture(replaced);
        } else if (list.length < maxImageFiles) {
          preview.value = [...list, kept];
        } else return forgetPicture(kept.id);
        review.add(kept.uri, source, !page);
      },
      (error: unknown) => {
        if (error instanceof PictureNotKept) nativeAlert(NOT_KEPT_TEXT, "Atenção", "Ok");
      },
    );
  }

  const tryAgain = () => nativeAlert("Tente novamente", "Atenção", "Ok");

  /** Pictures of files (the library's, shared ones) at the camera's width and quality, as many as fit. */
  const madeOptions = (replacing?: string) => ({
    quality: 40,
    width: 800,
    limit: replacing === undefined ? maxImageFiles - preview.value.length : 1,
  });

  /** Files' pictures join the list as library pictures; the first takes the place of `replacing`. */
  function addMade(made: MadePictures, replacing?: string): void {
    made.pictures.forEach((picture, i) => {
      pushImage(picture, "photos", i === 0 ? replacing : undefined, picture.page);
    });
    if (made.leftOut && replacing === undefined) {
      nativeAlert(
        `Cabem no máximo ${maxImageFiles} imagens por receita; as demais ficaram de fora.`,
        "Atenção",
        "Ok",
      );
    } else if (made.unreadable) {
      tryAgain();
    }
  }

  /**
   * The camera, or the library's pictures and PDFs. Must run straight from the tap: the picker is
   * opened within it.
   */
  function openPicker(source: PictureSource, replacing?: string): void {
    if (source === "camera") {
      platform.camera
        .getPicture({ source, quality: 40, width: 800 })
        .then((picture) => pushImage(picture, source, replacing), tryAgain);
    } else {
      platform.library
        .pick(madeOptions(replacing))
        .then((made) => addMade(made, replacing), tryAgain);
    }
  }

  const getImage = () => openPicker("camera");
  const getFile = () => openPicker("photos");

  /** Files shared into the app from another one land here, as the library's do. */
  function takeShared(): void {
    platform.shared.take(madeOptions()).then((made) => addMade(made), tryAgain);
  }

  function imgRemove(index: number): void {
    const removed = preview.value[index];
    preview.value = preview.value.filter((_, i) => i !== index);
    if (removed) {
      review.forget(removed.uri);
      dropPicture(removed);
    }
  }

  /** A picture left the list: the draft follows (its last picture ends it), then the file goes. */
  function dropPicture(picture: Picture): void {
    updateDraftPictures(preview.value).then(
      () => forgetPicture(picture.id),
      () => {},
    );
  }

  /** "Tirar outra": a new picture from the same camera or library takes this one's place. */
  function retake(picture: Picture): void {
    openPicker(review.sourceOf(picture.uri), picture.uri);
  }

  // A photograph taken while Android had stopped the app comes back with this screen.
  const restored = platform.camera.addListener("restored", (picture) => pushImage(picture));
  const shared = platform.shared.addListener("shared", takeShared);
  takeShared();

  // ---- Birth date -----------------------------------------------------------------------------

  /** A date sets the birth date, "Limpar" clears it, "Cancelar" leaves it as it was. */
  function showTheDate(): void {
    const current = orc.value._cli_birthday;
    platform.datePicker
      .pick({
        date: current instanceof Date ? current : new Date(),
        title: "Nascimento",
        autocomplete: "bday",
        doneLabel: "Confirmar",
        cancelLabel: "Cancelar",
        clearLabel: "Limpar",
      })
      .then(
        (result) => {
          if (result.outcome === "date") {
            update({ cli_birthday: result.date, _cli_birthday: result.date });
          } else if (result.outcome === "cleared") {
            update({ _cli_birthday: undefined });
          }
        },
        () => {},
      );
  }

  // ---- Sending --------------------------------------------------------------------------------

  /** The control to take the focus: set after "Formulário inválido." is closed. */
  const focusRequest = signal<{ readonly id: string } | null>(null);

  /** Moves to the first field in error, opening the patient section when it is there. */
  function focusFirstInvalid(): void {
    const first = SCREEN_ORDER.find(
      ([field]) => !checks.value[field].valid && (field !== "orc_affiliates" || opts.length > 1),
    );
    if (!first) return;
    if (loadLast && PATIENT_FIELDS.includes(first[0])) patientOpen.value = true;
    focusRequest.value = { id: first[1] };
  }

  const flow = createSendFlow({
    orc,
    preview,
    invalid,
    regId,
    formRequired: FORM_REQUIRED,
    onInvalidForm: focusFirstInvalid,
  });

  function send(): void {
    sendTapped.value = true;
    confirmYes("Todos os dados estão corretos?", flow.doSend);
  }

  return {
    orc,
    numbers,
    preview,
    sendTapped,
    patientOpen,
    loadLast,
    opts,
    deliveries,
    states: BRAZILIAN_STATES,
    maxImageFiles,
    invalid,
    birthDateText,
    focusRequest,
    showUnitRow: opts.length > 1,
    showAddress: computed(() => deliveryOption(orc.value.orc_delivery)?.form === true),
    canAddPictures: computed(() => preview.value.length < maxImageFiles),
    canSend: computed(() => preview.value.length > 0),
    shown,
    messages,
    showsError,
    setText,
    setNumber,
    setGender,
    setUnit,
    setDelivery,
    togglePatient: () => {
      patientOpen.value = !patientOpen.value;
    },
    getImage,
    getFile,
    pushImage,
    imgRemove,
    retake,
    viewer: pictureViewer(),
    keep: (picture: Picture) => review.keep(picture.uri),
    verdict: (picture: Picture) => review.verdict(picture.uri),
    /** The page's address of a picture, for its thumbnail and the full-screen viewer. */
    view: (picture: Picture) => review.view(picture.uri),
    showTheDate,
    send,
    doSend: flow.doSend,
    dispose: () => {
      restored.remove();
      shared.remove();
      review.dispose();
    },
  };
}

export type PhotoCtrl = ReturnType<typeof photoCtrl>;
