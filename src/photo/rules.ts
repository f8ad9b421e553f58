// The send form's rules: per field, kept up to date at every change, with the messages shown at the
// field; and the address checks that the send flow makes, reported one at a time.
import { textOnly } from "@kelvia/common/guards";
import type { DeliveryOption } from "../kel/config";
import type { OrcRecord } from "./orcRecord";
import { withoutPunctuation } from "./typing";

/**
 * What a number field's control holds: the typed text, punctuation included, and whether it reads as
 * a number at all without that punctuation.
 */
export interface NumberInput {
  readonly text: string;
  /** The control holds something that is no number; the rule is broken without a message. */
  readonly bad: boolean;
}

export interface FieldCheck {
  readonly valid: boolean;
  /** Every message whose condition holds, in table order. */
  readonly messages: readonly string[];
}

export type CheckedField =
  | "cli_name"
  | "cli_cpf"
  | "cli_gender"
  | "_cli_birthday"
  | "cli_email"
  | "_ddd"
  | "cli_phone"
  | "orc_title"
  | "orc_affiliates"
  | "orc_delivery";

export interface FormState {
  readonly orc: OrcRecord;
  readonly numbers: Readonly<Record<"_ddd" | "cli_phone", NumberInput>>;
  readonly unitIds: readonly unknown[];
  readonly deliveries: readonly DeliveryOption[];
}

export const NAME_MIN = 4;
export const NAME_MAX = 90;
export const NAME_MESSAGE = `Nome deve conter entre ${NAME_MIN} e ${NAME_MAX} caracteres.`;
// Letters of Portuguese names: besides the accents á é í ó ú ã â ê ô also à, õ, ü and ç, without
// which patients named Gonçalves, Simões or Conceição could never send a prescription.
const NAME = new RegExp(`^[a-zA-Z\\s'()áéíóúãâêôàõüçÁÉÍÓÚÃÂÊÔÀÕÜÇ]{${NAME_MIN},${NAME_MAX}}$`);
const CPF = /^[0-9]{11}$/;
/** A local part, the at sign and a domain of dot-separated labels. */
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;
const DDD = /^[0-9]{2}$/;
const PHONE = /^[0-9]{7,9}$/;
const CHOOSE = "Selecione uma opção";

const length = (value: string): number => Array.from(value).length;

/** Checks in order; each failing condition adds its message. A required field that is empty stops. */
function check(conditions: readonly (readonly [boolean, string])[]): FieldCheck {
  const messages = conditions.filter(([broken]) => broken).map(([, message]) => message);
  return { valid: messages.length === 0, messages };
}

function required(value: string, message: string, then: () => FieldCheck): FieldCheck {
  return value === "" ? { valid: false, messages: [message] } : then();
}

function numberCheck(input: NumberInput, empty: string, pattern: RegExp, broken: string) {
  if (input.bad) return { valid: false, messages: [] };
  const digits = withoutPunctuation(input.text);
  return required(digits, empty, () => check([[!pattern.test(digits), broken]]));
}

/** A choice is made when the field holds one of the offered values. */
function chosen(value: unknown, offered: readonly unknown[]): boolean {
  return value !== "" && value !== undefined && offered.some((o) => String(o) === String(value));
}

export function fieldChecks({ orc, numbers, unitIds, deliveries }: FormState) {
  const name = textOnly(orc.cli_name);
  const email = textOnly(orc.cli_email);
  const gender = textOnly(orc.cli_gender);
  return {
    cli_name: required(name, "Digite o Nome.", () => check([[!NAME.test(name), NAME_MESSAGE]])),
    cli_cpf: check([
      [!CPF.test(textOnly(orc.cli_cpf)), "CPF inválido. Digite apenas os 11 números"],
    ]),
    cli_gender: check([[gender !== "0" && gender !== "1", "Sexo é obrigatório"]]),
    _cli_birthday: check([
      [!(orc._cli_birthday instanceof Date), "Nascimento é obrigatório, escolha uma data válida"],
    ]),
    cli_email: required(email, "Digite o e-mail.", () =>
      check([
        [!EMAIL.test(email), "E-mail inválido."],
        [length(email) > 120, "Tamanho máximo 120 caracteres."],
      ]),
    ),
    _ddd: numberCheck(numbers._ddd, "Digite o DDD.", DDD, "DDD deve conter 2 dígitos."),
    cli_phone: numberCheck(
      numbers.cli_phone,
      "Digite o Telefone.",
      PHONE,
      "Telefone deve conter entre 7 e 9 dígitos (apenas números).",
    ),
    orc_title: check([[length(textOnly(orc.orc_title)) > 90, "Tamanho máximo 90 caracteres."]]),
    orc_affiliates: check([[!chosen(orc.orc_affiliates, unitIds), CHOOSE]]),
    orc_delivery: check([
      [
        !chosen(
          orc.orc_delivery,
          deliveries.map((d) => d.value),
        ),
        CHOOSE,
      ],
    ]),
  } satisfies Record<CheckedField, FieldCheck>;
}

export type FieldChecks = ReturnType<typeof fieldChecks>;

export const formIsValid = (checks: FieldChecks): boolean =>
  Object.values(checks).every((c) => c.valid);

const LINE_BREAK = /[\n\r\u2028\u2029]/;

function within(value: unknown, min: number, max: number): boolean {
  const t = textOnly(value);
  return length(t) >= min && length(t) <= max && !LINE_BREAK.test(t);
}

/** The address checks for delivery, in order; the message of the first that fails. */
export function addressProblem(orc: OrcRecord): string | undefined {
  if (!within(orc.orc_delivery_state, 2, 2)) return "Selecione um estado";
  if (!within(orc.orc_delivery_city, 2, 45)) {
    return "Cidade inválida, deve ter entre 2 e 45 caracteres";
  }
  if (!within(orc.orc_delivery_neighborhood, 2, 45)) {
    return "Bairro inválido, deve ter entre 2 e 45 caracteres";
  }
  if (!/^[0-9]{8}$/.test(textOnly(orc.orc_delivery_cep))) {
    return "CEP deve conter 8 caracteres, apenas números";
  }
  if (!within(orc.orc_delivery_street_and_number, 4, 200)) {
    return "Endereço deve conter entre 4 e 200 caracteres, você não deve usar quebra de linha.";
  }
  return undefined;
}
