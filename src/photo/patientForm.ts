// The send form's record: built from the patient's last data (or a draft), its fields as their
// controls show them, the rules and their messages, and the birth-date picker.
import { two } from "@kelvia/common/guards";
import { computed, signal } from "@preact/signals";
import { deliveryOption, kelconfig } from "../kel/config";
import { platform } from "../platform";
import type { FormValue } from "../service/util";
import { buildOrc, type OrcField, type OrcRecord, type StoredUser, withFields } from "./orcRecord";
import { type CheckedField, fieldChecks, formIsValid, type NumberInput } from "./rules";
import { numberText, splitAreaCode, withoutPunctuation } from "./typing";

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

const shownText = (value: FormValue): string =>
  typeof value === "number" || typeof value === "string" ? String(value) : "";

const numberInput = (value: FormValue): NumberInput => ({ text: shownText(value), bad: false });

export function patientForm(
  stored: StoredUser,
  regId: string,
  opts: readonly Record<string, unknown>[],
  /** Set by the first tap on "Enviar"; from then on the field messages show. */
  sendTapped: { readonly value: boolean },
) {
  const deliveries = kelconfig.deliveries;
  const orc = signal<OrcRecord>(buildOrc(stored, regId, opts, new Date()));
  const numbers = signal<Record<NumberField, NumberInput>>({
    _ddd: numberInput(orc.value._ddd),
    cli_phone: numberInput(orc.value.cli_phone),
  });
  const typedDigits = signal<Record<DigitField, string>>({
    cli_cpf: shownText(orc.value.cli_cpf),
    orc_delivery_cep: shownText(orc.value.orc_delivery_cep),
  });

  const unitIds = opts.map((unit) => unit.affiliate_id);
  const checks = computed(() =>
    fieldChecks({ orc: orc.value, numbers: numbers.value, unitIds, deliveries, today: new Date() }),
  );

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

  /** The text of the field as its control shows it: a choice that matches nothing shows blank. */
  function shown(field: OrcField): string {
    if (isDigitField(field)) return typedDigits.value[field];
    const value = orc.value[field];
    if (field === "orc_affiliates" && !unitIds.some((id) => String(id) === String(value)))
      return "";
    if (field === "orc_delivery" && !deliveryOption(value)) return "";
    return typeof value === "string" || typeof value === "number" ? String(value) : "";
  }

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

  /** The form again as a screen without a draft opens it: from the patient's last data. */
  function reset(from: StoredUser): void {
    orc.value = buildOrc(from, regId, opts, new Date());
    numbers.value = {
      _ddd: numberInput(orc.value._ddd),
      cli_phone: numberInput(orc.value.cli_phone),
    };
    typedDigits.value = {
      cli_cpf: shownText(orc.value.cli_cpf),
      orc_delivery_cep: shownText(orc.value.orc_delivery_cep),
    };
  }

  return {
    orc,
    numbers,
    deliveries,
    reset,
    checks,
    invalid: computed(() => !formIsValid(checks.value)),
    birthDateText: computed(() => {
      const date = orc.value._cli_birthday;
      return date instanceof Date
        ? `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`
        : "";
    }),
    showAddress: computed(() => deliveryOption(orc.value.orc_delivery)?.form === true),
    shown,
    /** A field's messages, shown only once "Enviar" has been tapped. */
    messages: (field: CheckedField): readonly string[] =>
      sendTapped.value ? checks.value[field].messages : [],
    /** Once "Enviar" has been tapped, whether the field breaks its rule, with a message or without. */
    showsError: (field: CheckedField): boolean => sendTapped.value && !checks.value[field].valid,
    setText,
    setNumber,
    setGender,
    setUnit: (id: string) => choose("orc_affiliates", unitIds, id),
    setDelivery: (value: string) =>
      choose(
        "orc_delivery",
        deliveries.map((d) => d.value),
        value,
      ),
    showTheDate,
  };
}
