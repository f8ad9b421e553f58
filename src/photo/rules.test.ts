/*
 * Pins down which values the send form accepts and the exact messages it shows for the others.
 * Field cases start from one valid record, change a single field and run all checks, so a broken
 * rule can come only from that change. Address cases do the same with a complete address, where
 * just the first problem is reported. The last group runs a table shared with the back-end through
 * the same checks and compares only acceptance, not wording.
 */
import { CASES_TODAY, FIELD_CASES, type FieldCase } from "@kelvia/common/testdata/fieldCases";
import { describe, expect, it } from "vitest";
import { cpf } from "../filter";
import { kelconfig } from "../kel/config";
import type { OrcRecord } from "./orcRecord";
import { addressProblem, type CheckedField, fieldChecks, formIsValid, NAME_MESSAGE } from "./rules";

/**
 * Every field here must stay valid, or each case built on it would fail for a reason of its own.
 */
const valid: OrcRecord = {
  orc_title: "",
  cli_cpf: "12345678909",
  cli_gender: "1",
  _cli_birthday: new Date(2015, 0, 1),
  cli_email: "ana@example.com",
  cli_name: "Ana Lúcia",
  _ddd: 11,
  cli_phone: 999998888,
  orc_delivery: 2,
  orc_affiliates: 1,
};
/**
 * The two number fields are judged by the text as typed and by `bad`, which marks input that is no
 * number. Cases change these entries and leave the record's own 11 and 999998888 alone.
 */
const numbers = { _ddd: { text: "11", bad: false }, cli_phone: { text: "999998888", bad: false } };
/**
 * A fixed day, 1 June 2024 at 10:00 local time (months count from 0), keeps the date checks
 * independent of when the tests run.
 */
const TODAY = new Date(2024, 5, 1, 10);
const state = {
  orc: valid,
  numbers,
  unitIds: [1, 2],
  deliveries: kelconfig.deliveries,
  today: TODAY,
};

/**
 * Changes are spread over the valid record, so a key given as undefined does empty that field.
 * Number changes replace the whole entry, so both `text` and `bad` must be given.
 */
function messagesOf(field: CheckedField, changes: OrcRecord, numberChanges = {}) {
  const checks = fieldChecks({
    ...state,
    orc: { ...valid, ...changes },
    numbers: { ...numbers, ...numberChanges },
  });
  return {
    valid: checks[field].valid,
    messages: checks[field].messages,
    form: formIsValid(checks),
  };
}

const name = (n: number, char = "a") => char.repeat(n);

describe("field rules and their messages", () => {
  it("a valid form breaks no rule", () => {
    expect(formIsValid(fieldChecks(state))).toBe(true);
  });

  // Both edges are tried on each side: 3 letters fail and 4 pass, 90 pass and 91 fail. An empty
  // name gets only its own message. Characters outside the accepted set, such as Ñ, a hyphen, a
  // full stop or a digit, give the length message too, while apostrophes and parentheses pass.
  it.each([
    { value: "", messages: ["Digite o Nome."] },
    { value: "Ana", messages: [NAME_MESSAGE] },
    { value: "Anas", messages: [] },
    { value: name(90), messages: [] },
    { value: name(91), messages: [NAME_MESSAGE] },
    { value: "João Conceição", messages: [] },
    { value: "Luíza Simões Gonçalves à Müller", messages: [] },
    { value: "ÇÕÀÜ ÁÉÍÓÚ ÃÂÊÔ", messages: [] },
    { value: "Ana Ñuñez", messages: [NAME_MESSAGE] },
    { value: "Ana-Maria", messages: [NAME_MESSAGE] },
    { value: "Ana M. Souza", messages: [NAME_MESSAGE] },
    { value: "Ana 2", messages: [NAME_MESSAGE] },
    { value: "D'Ávila (Zé) Tânia Brandão Mônica Araújo Inês", messages: [] },
    { value: "ÁÉÍÓÚ ÃÂÊÔ áéíóú ãâêô", messages: [] },
  ])("Paciente $value", ({ value, messages }) => {
    expect(messagesOf("cli_name", { cli_name: value })).toMatchObject({
      messages,
      valid: messages.length === 0,
    });
  });

  // The cases above compare with the constant itself and would pass whatever it said, so its
  // wording is fixed here.
  it("states the bounds it applies", () => {
    expect(NAME_MESSAGE).toBe("Nome deve conter entre 4 e 90 caracteres.");
  });

  // Eleven digits and nothing else, so the usual dots and hyphen are refused. The last value has
  // the right shape but wrong check digits: 123456789 gives 09, not 00.
  it.each([
    { value: "", valid: false },
    { value: "1234567890", valid: false },
    { value: "123456789012", valid: false },
    { value: "123.456.789-09", valid: false },
    { value: "1234567890a", valid: false },
    // Check digits are looked at only after confirming.
    { value: "12345678900", valid: true },
  ])("CPF $value", ({ value, valid }) => {
    expect(messagesOf("cli_cpf", { cli_cpf: value }).messages).toEqual(
      valid ? [] : ["CPF inválido. Digite apenas os 11 números"],
    );
  });

  it.each([
    { value: "", valid: false },
    { value: "2", valid: false },
    { value: "0", valid: true },
    { value: "1", valid: true },
  ])("Sexo '$value'", ({ value, valid }) => {
    expect(messagesOf("cli_gender", { cli_gender: value }).messages).toEqual(
      valid ? [] : ["Sexo é obrigatório"],
    );
  });

  it("Nascimento is required", () => {
    // The key must be present with undefined; leaving it out would keep the valid record's date.
    expect(messagesOf("_cli_birthday", { _cli_birthday: undefined }).messages).toEqual([
      "Nascimento é obrigatório, escolha uma data válida",
    ]);
  });

  it.each([
    { value: "", messages: ["Digite o e-mail."] },
    { value: "ana", messages: ["E-mail inválido."] },
    { value: "ana@", messages: ["E-mail inválido."] },
    { value: "@example.com", messages: ["E-mail inválido."] },
    { value: "ana @example.com", messages: ["E-mail inválido."] },
    { value: "ana@exa_mple.com", messages: ["E-mail inválido."] },
    { value: "ana.souza+farm@mail.example.com.br", messages: [] },
    { value: `${name(108)}@example.com`, messages: [] },
    { value: `${name(109)}@example.com`, messages: ["Tamanho máximo 120 caracteres."] },
    {
      value: `${name(109)}@@example.com`,
      messages: ["E-mail inválido.", "Tamanho máximo 120 caracteres."],
    },
  ])("E-mail $value", ({ value, messages }) => {
    expect(messagesOf("cli_email", { cli_email: value }).messages).toEqual(messages);
  });

  // Validity is listed apart from the messages because input that is no number is invalid without
  // any message. "-1" shows that two characters are not enough; both must be digits.
  it.each([
    { text: "", bad: false, messages: ["Digite o DDD."], valid: false },
    { text: "1", bad: false, messages: ["DDD deve conter 2 dígitos."], valid: false },
    { text: "111", bad: false, messages: ["DDD deve conter 2 dígitos."], valid: false },
    { text: "-1", bad: false, messages: ["DDD deve conter 2 dígitos."], valid: false },
    { text: "", bad: true, messages: [], valid: false },
    { text: "21", bad: false, messages: [], valid: true },
  ])("DDD '$text' (no number: $bad)", ({ text, bad, messages, valid }) => {
    expect(messagesOf("_ddd", {}, { _ddd: { text, bad } })).toMatchObject({ messages, valid });
  });

  // The typed text counts, not its numeric value: "1e7" equals 10000000, which has eight digits,
  // yet it is refused.
  it.each([
    { text: "", bad: false, messages: ["Digite o Telefone."] },
    {
      text: "123456",
      bad: false,
      messages: ["Telefone deve conter entre 7 e 9 dígitos (apenas números)."],
    },
    { text: "1234567", bad: false, messages: [] },
    { text: "123456789", bad: false, messages: [] },
    {
      text: "1234567890",
      bad: false,
      messages: ["Telefone deve conter entre 7 e 9 dígitos (apenas números)."],
    },
    {
      text: "1e7",
      bad: false,
      messages: ["Telefone deve conter entre 7 e 9 dígitos (apenas números)."],
    },
    { text: "", bad: true, messages: [] },
  ])("Telefone '$text' (no number: $bad)", ({ text, bad, messages }) => {
    const result = messagesOf("cli_phone", {}, { cli_phone: { text, bad } });
    expect(result.messages).toEqual(messages);
    // No messages does not prove the field valid: the case with empty text and `bad` set has none
    // and is still invalid, hence the test on the text.
    expect(result.valid).toBe(text !== "" && messages.length === 0);
  });

  // The title is optional, so empty text breaks no rule, and exactly 90 characters still fit.
  it.each([
    { value: name(90), messages: [] },
    { value: name(91), messages: ["Tamanho máximo 90 caracteres."] },
    { value: "", messages: [] },
  ])("Título of $value.length characters", ({ value, messages }) => {
    expect(messagesOf("orc_title", { orc_title: value }).messages).toEqual(messages);
  });

  // A choice must be among those offered: unit 3 is not in [1, 2]. The text "2" matches the number
  // 2, so a value held as text is accepted as well. `as const` keeps `field` to the two literal
  // names that the helper's parameter type asks for.
  it.each([
    { field: "orc_affiliates", value: "", valid: false },
    { field: "orc_affiliates", value: 3, valid: false },
    { field: "orc_affiliates", value: "2", valid: true },
    { field: "orc_delivery", value: "", valid: false },
    { field: "orc_delivery", value: 3, valid: false },
    { field: "orc_delivery", value: 1, valid: true },
  ] as const)("$field holding $value", ({ field, value, valid }) => {
    expect(messagesOf(field, { [field]: value }).messages).toEqual(
      valid ? [] : ["Selecione uma opção"],
    );
  });

  // The record's unit 1 is valid elsewhere, but an empty list offers nothing to match, so the
  // whole form is invalid too.
  it("with no unit at all the unit rule is always broken", () => {
    const checks = fieldChecks({ ...state, unitIds: [] });
    expect(checks.orc_affiliates.valid).toBe(false);
    expect(formIsValid(checks)).toBe(false);
  });
});

describe("address checks, in order", () => {
  // Complete and valid, so a case's result comes from the fields it changes.
  const address: OrcRecord = {
    orc_delivery_state: "SP",
    orc_delivery_city: "São Paulo",
    orc_delivery_neighborhood: "Sé",
    orc_delivery_cep: "01001000",
    orc_delivery_street_and_number: "Praça da Sé, 1",
  };
  const state = "Selecione um estado";
  const city = "Cidade inválida, deve ter entre 2 e 45 caracteres";
  const hood = "Bairro inválido, deve ter entre 2 e 45 caracteres";
  const cep = "CEP deve conter 8 caracteres, apenas números";
  const street =
    "Endereço deve conter entre 4 e 200 caracteres, você não deve usar quebra de linha.";

  it.each([
    { changes: {}, expected: undefined },
    // Nothing filled in: only the first message.
    {
      changes: {
        orc_delivery_state: undefined,
        orc_delivery_city: undefined,
        orc_delivery_neighborhood: undefined,
        orc_delivery_cep: undefined,
        orc_delivery_street_and_number: undefined,
      },
      expected: state,
    },
    { changes: { orc_delivery_state: "S" }, expected: state },
    { changes: { orc_delivery_state: "S\n" }, expected: state },
    { changes: { orc_delivery_city: "", orc_delivery_cep: "" }, expected: city },
    { changes: { orc_delivery_city: name(46) }, expected: city },
    { changes: { orc_delivery_city: "São\u2028Paulo" }, expected: city },
    { changes: { orc_delivery_neighborhood: "S", orc_delivery_cep: "" }, expected: hood },
    { changes: { orc_delivery_neighborhood: name(45) }, expected: undefined },
    { changes: { orc_delivery_cep: "01001-000" }, expected: cep },
    { changes: { orc_delivery_cep: "0100100" }, expected: cep },
    { changes: { orc_delivery_street_and_number: "Rua" }, expected: street },
    { changes: { orc_delivery_street_and_number: "Rua A,\n10" }, expected: street },
    { changes: { orc_delivery_street_and_number: "Rua A,\r10" }, expected: street },
    { changes: { orc_delivery_street_and_number: "Rua A,\u202910" }, expected: street },
    { changes: { orc_delivery_street_and_number: name(200) }, expected: undefined },
    { changes: { orc_delivery_street_and_number: name(201) }, expected: street },
  ])("$changes → $expected", ({ changes, expected }) => {
    expect(addressProblem({ ...address, ...changes })).toBe(expected);
  });
});

describe("the rules the back-end shares: the app takes exactly the table's accepted values", () => {
  const address: OrcRecord = {
    orc_delivery_state: "SP",
    orc_delivery_city: "Campinas",
    orc_delivery_neighborhood: "Cambuí",
    orc_delivery_cep: "13025002",
    orc_delivery_street_and_number: "Rua Maria Monteiro, 800",
  };
  // The table counts months from 1 and Date from 0. Its accepted birthdays hold relative to this
  // day, so it replaces the fixed day used above.
  const today = new Date(CASES_TODAY.year, CASES_TODAY.month - 1, CASES_TODAY.day, 10);

  /** Whether the form lets the value through: its field rule, and the send's own checks. */
  function appTakes(c: FieldCase): boolean {
    // Returns one field's validity alone. `today` must follow the spread of `state`, or the older
    // day would win.
    const checked = (field: CheckedField, changes: OrcRecord, numberChanges = {}) =>
      fieldChecks({
        ...state,
        today,
        orc: { ...valid, ...changes },
        numbers: { ...numbers, ...numberChanges },
      })[field].valid;
    switch (c.rule) {
      case "phone":
        // The table treats area code and number as one value, so both fields must pass.
        return (
          checked("_ddd", {}, { _ddd: { text: c.ddd, bad: false } }) &&
          checked("cli_phone", {}, { cli_phone: { text: c.number, bad: false } })
        );
      case "birthday": {
        // Built from its parts to get local midnight: "2015-01-01" becomes new Date(2015, 0, 1).
        // Parsing the text directly would give midnight UTC, which is the previous day west of
        // Greenwich.
        const [year, month, day] = c.day.split("-").map(Number);
        return checked("_cli_birthday", { _cli_birthday: new Date(year, month - 1, day) });
      }
      case "cli_cpf":
        // The field rule looks only at the eleven digits and lets 12345678900 through, so the
        // check made on confirming is needed as well.
        return checked("cli_cpf", { cli_cpf: c.value }) && cpf(c.value);
      case "cli_name":
      case "cli_email":
      case "orc_title":
        return checked(c.rule, { [c.rule]: c.value });
      default:
        // The remaining rules are named after address fields. With the other fields valid, any
        // problem returned comes from this value.
        return addressProblem({ ...address, [c.rule]: c.value }) === undefined;
    }
  }

  it.each(FIELD_CASES)("$rule $value$ddd $number$day: $accepted", (c) => {
    // Compared both ways: refusing an accepted value fails, and so does letting a refused one
    // through.
    expect(appTakes(c)).toBe(c.accepted);
  });
});
