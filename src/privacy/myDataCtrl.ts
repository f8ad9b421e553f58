// "Meus dados": what the app keeps on this device about the patient, the correction of the stored
// record, and the removal of all of it. What the pharmacy already has is out of reach from here;
// the screen says how to ask the pharmacy for it.
import { isRecord, text, textOnly } from "@kelvia/common/guards";
import { BRAZILIAN_STATES } from "@kelvia/common/states";
import { computed, signal } from "@preact/signals";
import { cpf, dateByString } from "../filter";
import { cnpjText, kelconfig } from "../kel/config";
import { confirmYes, nativeAlert } from "../kel/dialogs";
import type { Values } from "../kel/router";
import { hideOverlay, showOverlay } from "../kel/state";
import { birthdayString, string2Date } from "../photo/orcRecord";
import { addressProblem, type FieldCheck, fieldChecks } from "../photo/rules";
import { withoutPunctuation } from "../photo/typing";
import { storageService } from "../service";
import { displayUnits } from "../where/units";
import { type DeviceData, eraseDeviceData, readDeviceData } from "./deviceData";
import type { myDataPrerequisites } from "./prerequisites";

/** The record's fields the patient can correct here, in screen order. */
export const EDITABLE = [
  "cli_name",
  "cli_cpf",
  "cli_gender",
  "cli_birthday",
  "cli_email",
  "_ddd",
  "cli_phone",
  "orc_delivery_cep",
  "orc_delivery_city",
  "orc_delivery_state",
  "orc_delivery_neighborhood",
  "orc_delivery_street_and_number",
] as const;
export type EditableField = (typeof EDITABLE)[number];
type Draft = Record<EditableField, string>;

/**
 * Maps each patient field to the rule in `fieldChecks` that judges it. Only the birthday differs:
 * its rule reads the parsed date under `_cli_birthday`, not the typed text. Address fields have no
 * entry, which is how `messages` tells them apart.
 */
const PATIENT_CHECKS = {
  cli_name: "cli_name",
  cli_cpf: "cli_cpf",
  cli_gender: "cli_gender",
  cli_birthday: "_cli_birthday",
  cli_email: "cli_email",
  _ddd: "_ddd",
  cli_phone: "cli_phone",
} as const;

/**
 * The first seven entries of `EDITABLE` are the patient's own fields, so this leaves the five
 * `orc_delivery_` ones. Adding or moving a field there means changing this index too.
 */
const ADDRESS = EDITABLE.slice(7);

/** The stored birth date as the date control writes it ("1985-07-14"); empty when there is none. */
function dayOf(stored: unknown): string {
  const date = string2Date(textOnly(stored), new Date());
  return date ? birthdayString(date).slice(0, 10) : "";
}

function draftOf(user: Readonly<Record<string, unknown>>): Draft {
  const draft = Object.fromEntries(EDITABLE.map((field) => [field, text(user[field])])) as Draft;
  // The birthday goes last so that it replaces the raw stored text with the form the date control
  // takes.
  return { ...draft, cli_birthday: dayOf(user.cli_birthday) };
}

/** The record's lines as the screen lists them; empty fields are left out. */
function recordLines(user: Readonly<Record<string, unknown>>): [string, string][] {
  const gender = text(user.cli_gender);
  // Dropping empty parts lets the length tell whether both are there: "11" and "912345678" give
  // "(11) 912345678", while a lone part is shown without brackets.
  const phone = [text(user._ddd), text(user.cli_phone)].filter(Boolean);
  const address = [
    text(user.orc_delivery_street_and_number),
    text(user.orc_delivery_neighborhood),
    [text(user.orc_delivery_city), text(user.orc_delivery_state)].filter(Boolean).join(" - "),
    text(user.orc_delivery_cep) && `CEP ${text(user.orc_delivery_cep)}`,
  ].filter(Boolean);
  const lines: [string, string][] = [
    ["Nome", text(user.cli_name)],
    ["CPF", text(user.cli_cpf)],
    ["Sexo", gender === "0" ? "Feminino" : gender === "1" ? "Masculino" : ""],
    ["Nascimento", dateByString(textOnly(user.cli_birthday), "dd/MM/yyyy") ?? ""],
    ["E-mail", text(user.cli_email)],
    ["Telefone", phone.length === 2 ? `(${phone[0]}) ${phone[1]}` : phone.join("")],
    ["Endereço de entrega", address.join(", ")],
    ["Título do último pedido", text(user.orc_title)],
    ["Observações do último pedido", text(user.orc_note)],
  ];
  return lines.filter(([, value]) => value !== "");
}

export function myDataCtrl(values: Values<typeof myDataPrerequisites>) {
  // What the screen knows of the device. It is replaced whole after a save or an erase, and the
  // computed values below follow from it.
  const data = signal<DeviceData>(values.data);
  const privacy = kelconfig.privacy;
  const units = displayUnits(values.units);

  const user = computed(() => data.value.user);
  const lines = computed(() => (user.value ? recordLines(user.value) : []));
  /** The device holds nothing of the patient any more. */
  const empty = computed(() => {
    // The token is tested on its own because `recordLines` does not list it: a record holding only
    // a token shows no lines, yet the device is not empty.
    const d = data.value;
    return (
      lines.value.length === 0 &&
      text(d.user?.cli_token) === "" &&
      d.draft === undefined &&
      d.sendingPictures === 0 &&
      !d.registered &&
      d.seenBudgets === 0 &&
      d.consent === undefined
    );
  });

  // ---- Correcting the record ------------------------------------------------------------------

  const editing = signal(false);
  const draft = signal<Draft>(draftOf({}));
  const saveTapped = signal(false);

  // Runs the photo form's rules over the draft, so both screens judge these fields alike. It is
  // recomputed when the draft changes.
  const checks = computed(() => {
    const d = draft.value;
    const birthday = string2Date(d.cli_birthday, new Date());
    // `bad` marks text with something other than digits left once punctuation is gone, such as
    // "11a". Empty text is not `bad`, since the pattern accepts no digits.
    const numbers = {
      _ddd: { text: d._ddd, bad: !/^\d*$/.test(withoutPunctuation(d._ddd)) },
      cli_phone: { text: d.cli_phone, bad: !/^\d*$/.test(withoutPunctuation(d.cli_phone)) },
    };
    const all = fieldChecks({
      orc: { ...d, cli_cpf: withoutPunctuation(d.cli_cpf), _cli_birthday: birthday },
      numbers,
      unitIds: [],
      deliveries: [],
      today: new Date(),
    });
    // Only the patient's rules are picked out; whatever the others say about the empty units and
    // deliveries passed above is dropped.
    return Object.fromEntries(
      Object.entries(PATIENT_CHECKS).map(([field, rule]) => [field, all[rule]]),
    ) as Record<keyof typeof PATIENT_CHECKS, FieldCheck>;
  });

  function messages(field: EditableField): readonly string[] {
    // Nothing is marked until the first tap on save; from then on the messages follow the typing.
    // Address fields give an empty list here, as their problems are told by a dialog in `save`.
    if (!saveTapped.value || !(field in PATIENT_CHECKS)) return [];
    return checks.value[field as keyof typeof PATIENT_CHECKS].messages;
  }

  function startEditing(): void {
    // The draft is rebuilt from the stored record each time, so edits cancelled earlier do not
    // come back.
    draft.value = draftOf(user.value ?? {});
    saveTapped.value = false;
    editing.value = true;
  }

  function setField(field: EditableField, value: string): void {
    // A new object is needed: changing the draft in place would not notify the signal, and
    // `checks` would keep its old result.
    draft.value = { ...draft.value, [field]: value };
  }

  /** The corrected record: the stored one with the fields of this form replaced, order kept. */
  function corrected(stored: Readonly<Record<string, unknown>>): Record<string, unknown> {
    const d = draft.value;
    const birthday = string2Date(d.cli_birthday, new Date());
    const changes: Record<string, unknown> = {
      ...d,
      cli_cpf: withoutPunctuation(d.cli_cpf),
      orc_delivery_cep: withoutPunctuation(d.orc_delivery_cep),
      cli_birthday: birthday ? birthdayString(birthday) : "",
      _ddd: Number(withoutPunctuation(d._ddd)),
      cli_phone: Number(withoutPunctuation(d.cli_phone)),
    };
    // Fields this form does not edit, such as `cli_token` and `orc_title`, pass through from the
    // stored record. Keys already there keep their position; new ones go at the end.
    return { ...stored, ...changes };
  }

  // Checks in three steps, each ending the save with a dialog: the patient's field rules, the CPF,
  // then the address. Without a stored record it stops silently, as there is nothing to correct.
  function save(): void {
    saveTapped.value = true;
    const stored = user.value;
    if (!stored) return;
    if (!Object.values(checks.value).every((check) => check.valid)) {
      nativeAlert("Corrija os campos marcados.");
      return;
    }
    const next = corrected(stored);
    // The address is checked only when at least one of its fields has more than blanks, so a
    // patient may leave it wholly empty, but starting one brings in `addressProblem`.
    const problem = !cpf(next.cli_cpf)
      ? "O CPF digitado é inválido"
      : ADDRESS.some((field) => draft.value[field].trim() !== "")
        ? addressProblem(next)
        : undefined;
    if (problem) {
      nativeAlert(problem);
      return;
    }
    storageService.updateDb("user", next).then(
      (kept) => {
        // The screen shows the record the store gives back, or the one just built when that is not
        // a record. A refused write leaves the form open with the typed values.
        data.value = { ...data.value, user: isRecord(kept) ? kept : next };
        editing.value = false;
        nativeAlert("Seus dados foram corrigidos neste aparelho.");
      },
      () => nativeAlert("Não foi possível guardar a correção. Tente novamente."),
    );
  }

  // ---- Erasing --------------------------------------------------------------------------------

  function erase(): void {
    showOverlay("Apagando...");
    // The device is read again after the removal, so the screen shows what is really left. A
    // failure of either step ends in the second handler.
    eraseDeviceData()
      .then(readDeviceData)
      .then(
        (now) => {
          data.value = now;
          editing.value = false;
          hideOverlay();
          nativeAlert("Seus dados foram apagados deste aparelho.");
        },
        () => {
          hideOverlay();
          // The removal goes in steps and may have stopped halfway, so the screen is brought up to
          // date with what remains.
          readDeviceData().then((now) => {
            data.value = now;
          });
          nativeAlert("Não foi possível apagar tudo. Tente novamente.");
        },
      );
  }

  /** Asks first; pictures still on their way are lost for good, so that is asked on its own. */
  function askErase(): void {
    confirmYes(
      "Apagar seus dados deste aparelho? O aplicativo vai esquecer seu cadastro, os pedidos não enviados e as imagens guardadas.",
      () => {
        // The count comes from the last reading held in `data`. At 0 the first answer is enough;
        // at 1 or more a second question names the number, and only its yes erases.
        const sending = data.value.sendingPictures;
        if (sending === 0) return erase();
        const pictures =
          sending === 1
            ? "1 imagem de receita ainda não chegou"
            : `${sending} imagens de receita ainda não chegaram`;
        confirmYes(
          `Atenção: ${pictures} à farmácia. Se apagar agora, elas não serão enviadas. Apagar mesmo assim?`,
          erase,
        );
      },
    );
  }

  return {
    privacy,
    company: `${privacy.legalName}, CNPJ ${cnpjText(kelconfig.client_id)}`,
    units,
    data,
    lines,
    empty,
    hasToken: computed(() => text(user.value?.cli_token) !== ""),
    editing,
    draft,
    states: BRAZILIAN_STATES,
    messages,
    startEditing,
    cancelEditing: () => {
      editing.value = false;
    },
    setField,
    save,
    askErase,
  };
}

export type MyDataCtrl = ReturnType<typeof myDataCtrl>;
