/*
 * Turns the raw fields of a budget request into a checked request, or into the Portuguese sentence
 * that tells the patient what to correct. Fields are read one after another and the first bad one
 * throws a Refusal, which the exported function catches and returns as plain text; a form with
 * several faults therefore reports just the first in reading order. Whether the token and the unit
 * number exist is left to the caller, which looks them up afterwards.
 */
import { isValidCpf } from "@kelvia/common/cpf";
import {
  ADDRESS_LINES,
  emailFits,
  isCep,
  isEmailAddress,
  isPatientName,
  isPhoneText,
  lineFits,
  titleFits,
} from "@kelvia/common/fieldRules";
import type { NewOrcField, NewOrcRequest } from "@kelvia/common/records/budgets";
import { isBrazilianState } from "@kelvia/common/states";
import { birthDate } from "../dates.js";
import { textField } from "../forms.js";
import type { BudgetRequest, DeliveryAddress } from "../store/budgets.js";

/**
 * Covers tabs and line breaks as well as the Unicode line and paragraph separators, which the Cc
 * class does not include.
 */
const CONTROL = /[\p{Cc}\u2028\u2029]/u;

/**
 * A class of its own lets the catch below tell a refused field from other errors, such as a
 * malformed body, which must travel on to the caller.
 */
class Refusal extends Error {}

/** The field's text when the rule takes it as sent; stored without blanks at its ends. */
function checked(
  fields: NewOrcRequest,
  name: NewOrcField,
  rule: (value: string) => boolean,
  message: string,
) {
  // A missing field counts as empty text, so the rule decides whether it may be left out. The rule
  // sees the text before trimming: a device id of 512 characters plus one blank is refused for
  // being 513 long.
  const value = textField(fields, name) ?? "";
  if (!rule(value)) throw new Refusal(message);
  return value.trim();
}

const addressLine = (
  fields: NewOrcRequest,
  name: keyof typeof ADDRESS_LINES & NewOrcField,
  message: string,
) => {
  const [min, max] = ADDRESS_LINES[name];
  return checked(fields, name, (value) => lineFits(value, min, max), message);
};

function readDelivery(fields: NewOrcRequest): DeliveryAddress {
  // Unlike the other address fields, the state is normalised before its check, so " sp " is taken
  // and stored as "SP".
  const state = (textField(fields, "orc_delivery_state") ?? "").trim().toUpperCase();
  if (!isBrazilianState(state)) throw new Refusal("Estado inválido.");
  const city = addressLine(fields, "orc_delivery_city", "Cidade inválida.");
  const neighborhood = addressLine(fields, "orc_delivery_neighborhood", "Bairro inválido.");
  const cep = checked(fields, "orc_delivery_cep", isCep, "CEP inválido.");
  const streetAndNumber = addressLine(
    fields,
    "orc_delivery_street_and_number",
    "Endereço inválido.",
  );
  return { cep, city, state, neighborhood, streetAndNumber };
}

/** A delivery option of the pharmacy: its number, and whether it takes the address. */
export interface DeliveryChoice {
  value: number;
  form: boolean;
}

/**
 * The checked request, or the refusal text the patient is shown; BadInput for a malformed body.
 * `latestBirthDay` ("YYYY-MM-DD") is the latest birth date taken.
 */
export function readBudgetRequest(
  fields: NewOrcRequest,
  latestBirthDay: string,
  deliveries: readonly DeliveryChoice[],
): BudgetRequest | string {
  try {
    const rawToken = (textField(fields, "cli_token") ?? "").trim();
    // The literal text "null" means no token, just like a blank one.
    const token = rawToken === "" || rawToken === "null" ? undefined : rawToken;
    const name = checked(fields, "cli_name", isPatientName, "Nome inválido.");
    const cpf = checked(fields, "cli_cpf", isValidCpf, "CPF inválido.");
    const gender = textField(fields, "cli_gender")?.trim();
    if (gender !== "0" && gender !== "1") throw new Refusal("Sexo inválido.");
    const birthday = birthDate(textField(fields, "cli_birthday") ?? "", latestBirthDay);
    if (!birthday) throw new Refusal("Data de nascimento inválida.");
    const email = checked(
      fields,
      "cli_email",
      (value) => isEmailAddress(value) && emailFits(value),
      "E-mail inválido.",
    );
    const phone = checked(fields, "cli_phone", isPhoneText, "Telefone inválido.");
    const regId = checked(
      fields,
      "cli_reg_id",
      (value) => value.length <= 512 && !CONTROL.test(value),
      "Identificador do aparelho inválido.",
    );
    const title = checked(
      fields,
      "orc_title",
      (value) => titleFits(value) && !CONTROL.test(value),
      "Título inválido (máximo 90 caracteres).",
    );
    const note = (textField(fields, "orc_note") ?? "").trim();
    // The length is taken after trimming, and line breaks are allowed here, unlike in the title.
    if (note.length > 4000)
      throw new Refusal("Observações longas demais (máximo 4000 caracteres).");
    const unitText = (textField(fields, "orc_affiliates") ?? "").trim();
    // Fifteen digits stay below Number.MAX_SAFE_INTEGER (about 9.007e15), so the conversion
    // further down is exact.
    if (!/^\d{1,15}$/.test(unitText)) throw new Refusal("Selecione a unidade.");
    const deliveryChoice = textField(fields, "orc_delivery")?.trim();
    // Compared as text, so "01" does not select option 1.
    const option = deliveries.find((d) => String(d.value) === deliveryChoice);
    if (!option) throw new Refusal("Selecione a forma de entrega.");
    return {
      token,
      patient: { name, cpf, gender: gender === "1" ? 1 : 0, birthday, email, phone, regId },
      title,
      note,
      unitId: Number(unitText),
      delivery: option.form ? readDelivery(fields) : undefined,
    };
  } catch (error) {
    if (error instanceof Refusal) return error.message;
    throw error;
  }
}
