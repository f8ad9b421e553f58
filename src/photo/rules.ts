// The send form's rules: per field, kept up to date at every change, with the messages shown at the
// field; and the address checks that the send flow makes, reported one at a time.
import {
  ADDRESS_LINES,
  dayText,
  EMAIL_MAX,
  emailFits,
  isBirthDay,
  isCep,
  isCpfText,
  isDdd,
  isEmailAddress,
  isPatientName,
  isPhoneNumber,
  lineFits,
  NAME_MAX,
  NAME_MIN,
  TITLE_MAX,
  titleFits,
} from "@kelvia/common/fieldRules";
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
  /** The phone's date, the latest birth date there can be. */
  readonly today: Date;
}

export const NAME_MESSAGE = `Nome deve conter entre ${NAME_MIN} e ${NAME_MAX} caracteres.`;
const CHOOSE = "Selecione uma opção";

/** Checks in order; each failing condition adds its message. A required field that is empty stops. */
function check(conditions: readonly (readonly [boolean, string])[]): FieldCheck {
  const messages = conditions.filter(([broken]) => broken).map(([, message]) => message);
  return { valid: messages.length === 0, messages };
}

function required(value: string, message: string, then: () => FieldCheck): FieldCheck {
  return value === "" ? { valid: false, messages: [message] } : then();
}

function numberCheck(
  input: NumberInput,
  empty: string,
  rule: (digits: string) => boolean,
  broken: string,
) {
  if (input.bad) return { valid: false, messages: [] };
  const digits = withoutPunctuation(input.text);
  return required(digits, empty, () => check([[!rule(digits), broken]]));
}

/** A birth date the back-end takes: its local calendar day, from 1900 until today. */
const dayOf = (date: Date) => dayText(date.getFullYear(), date.getMonth() + 1, date.getDate());
const birthDayFits = (birthday: unknown, today: Date) =>
  birthday instanceof Date && isBirthDay(dayOf(birthday), dayOf(today));

/** A choice is made when the field holds one of the offered values. */
function chosen(value: unknown, offered: readonly unknown[]): boolean {
  return value !== "" && value !== undefined && offered.some((o) => String(o) === String(value));
}

export function fieldChecks({ orc, numbers, unitIds, deliveries, today }: FormState) {
  const name = textOnly(orc.cli_name);
  const email = textOnly(orc.cli_email);
  const gender = textOnly(orc.cli_gender);
  return {
    cli_name: required(name, "Digite o Nome.", () => check([[!isPatientName(name), NAME_MESSAGE]])),
    cli_cpf: check([
      [!isCpfText(textOnly(orc.cli_cpf)), "CPF inválido. Digite apenas os 11 números"],
    ]),
    cli_gender: check([[gender !== "0" && gender !== "1", "Sexo é obrigatório"]]),
    _cli_birthday: check([
      [
        !birthDayFits(orc._cli_birthday, today),
        "Nascimento é obrigatório, escolha uma data válida",
      ],
    ]),
    cli_email: required(email, "Digite o e-mail.", () =>
      check([
        [!isEmailAddress(email), "E-mail inválido."],
        [!emailFits(email), `Tamanho máximo ${EMAIL_MAX} caracteres.`],
      ]),
    ),
    _ddd: numberCheck(numbers._ddd, "Digite o DDD.", isDdd, "DDD deve conter 2 dígitos."),
    cli_phone: numberCheck(
      numbers.cli_phone,
      "Digite o Telefone.",
      isPhoneNumber,
      "Telefone deve conter entre 7 e 9 dígitos (apenas números).",
    ),
    orc_title: check([
      [!titleFits(textOnly(orc.orc_title)), `Tamanho máximo ${TITLE_MAX} caracteres.`],
    ]),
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

const lineOf = (value: unknown, [min, max]: readonly [number, number]) =>
  lineFits(textOnly(value), min, max);

/** The address checks for delivery, in order; the message of the first that fails. */
export function addressProblem(orc: OrcRecord): string | undefined {
  if (!lineOf(orc.orc_delivery_state, [2, 2])) return "Selecione um estado";
  if (!lineOf(orc.orc_delivery_city, ADDRESS_LINES.orc_delivery_city)) {
    return "Cidade inválida, deve ter entre 2 e 45 caracteres";
  }
  if (!lineOf(orc.orc_delivery_neighborhood, ADDRESS_LINES.orc_delivery_neighborhood)) {
    return "Bairro inválido, deve ter entre 2 e 45 caracteres";
  }
  if (!isCep(textOnly(orc.orc_delivery_cep))) {
    return "CEP deve conter 8 caracteres, apenas números";
  }
  if (!lineOf(orc.orc_delivery_street_and_number, ADDRESS_LINES.orc_delivery_street_and_number)) {
    return "Endereço deve conter entre 4 e 200 caracteres, você não deve usar quebra de linha.";
  }
  return undefined;
}
