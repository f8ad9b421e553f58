import { isValidCpf } from "@kelvia/common/cpf";
import { isBrazilianState } from "@kelvia/common/states";
import { birthDate } from "../dates.js";
import { type Fields, textField } from "../forms.js";
import type { PatientData } from "../store/patients.js";

export interface DeliveryAddress {
  cep: string;
  city: string;
  state: string;
  neighborhood: string;
  streetAndNumber: string;
}

/** A budget request of the send form, checked field by field. */
export interface BudgetRequest {
  /** The token the phone holds, if any; whether it is valid is decided later. */
  token: string | undefined;
  patient: PatientData;
  title: string;
  note: string;
  unitId: number;
  /** undefined for pick-up in the shop. */
  delivery: DeliveryAddress | undefined;
}

const CONTROL = /[\p{Cc}\u2028\u2029]/u;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

class Refusal extends Error {}

function singleLine(fields: Fields, name: string, min: number, max: number, message: string) {
  const value = (textField(fields, name) ?? "").trim();
  if (value.length < min || value.length > max || CONTROL.test(value)) throw new Refusal(message);
  return value;
}

function readDelivery(fields: Fields): DeliveryAddress {
  const state = (textField(fields, "orc_delivery_state") ?? "").trim().toUpperCase();
  if (!isBrazilianState(state)) throw new Refusal("Estado inválido.");
  const city = singleLine(fields, "orc_delivery_city", 2, 45, "Cidade inválida.");
  const neighborhood = singleLine(fields, "orc_delivery_neighborhood", 2, 45, "Bairro inválido.");
  const cep = (textField(fields, "orc_delivery_cep") ?? "").trim();
  if (!/^\d{8}$/.test(cep)) throw new Refusal("CEP inválido.");
  const streetAndNumber = singleLine(
    fields,
    "orc_delivery_street_and_number",
    4,
    200,
    "Endereço inválido.",
  );
  return { cep, city, state, neighborhood, streetAndNumber };
}

/** The checked request, or the refusal text the patient is shown; BadInput for a malformed body. */
export function readBudgetRequest(fields: Fields, today: number): BudgetRequest | string {
  try {
    const rawToken = (textField(fields, "cli_token") ?? "").trim();
    const token = rawToken === "" || rawToken === "null" ? undefined : rawToken;
    const name = singleLine(fields, "cli_name", 4, 120, "Nome inválido.");
    const cpf = (textField(fields, "cli_cpf") ?? "").trim();
    if (!isValidCpf(cpf)) throw new Refusal("CPF inválido.");
    const gender = textField(fields, "cli_gender")?.trim();
    if (gender !== "0" && gender !== "1") throw new Refusal("Sexo inválido.");
    const birthday = birthDate(textField(fields, "cli_birthday") ?? "", today);
    if (!birthday) throw new Refusal("Data de nascimento inválida.");
    const email = singleLine(fields, "cli_email", 3, 120, "E-mail inválido.");
    if (!EMAIL.test(email)) throw new Refusal("E-mail inválido.");
    const phone = (textField(fields, "cli_phone") ?? "").replace(/\s/g, "");
    if (!/^\(\d{2}\)\d{7,9}$/.test(phone)) throw new Refusal("Telefone inválido.");
    const regId = singleLine(fields, "cli_reg_id", 0, 512, "Identificador do aparelho inválido.");
    const title = singleLine(fields, "orc_title", 0, 90, "Título inválido (máximo 90 caracteres).");
    const note = (textField(fields, "orc_note") ?? "").trim();
    if (note.length > 4000)
      throw new Refusal("Observações longas demais (máximo 4000 caracteres).");
    const unitText = (textField(fields, "orc_affiliates") ?? "").trim();
    if (!/^\d{1,15}$/.test(unitText)) throw new Refusal("Selecione a unidade.");
    const deliveryChoice = textField(fields, "orc_delivery")?.trim();
    if (deliveryChoice !== "1" && deliveryChoice !== "2") {
      throw new Refusal("Selecione a forma de entrega.");
    }
    return {
      token,
      patient: { name, cpf, gender: gender === "1" ? 1 : 0, birthday, email, phone, regId },
      title,
      note,
      unitId: Number(unitText),
      delivery: deliveryChoice === "1" ? readDelivery(fields) : undefined,
    };
  } catch (error) {
    if (error instanceof Refusal) return error.message;
    throw error;
  }
}
