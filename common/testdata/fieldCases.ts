// Field values with whether the send form takes them; the app's rules and the back-end's checks
// are both run over this one table, so that neither takes what the other refuses.

/** The phone's date in these cases; the back-end's clock is set to the same morning. */
export const CASES_TODAY = { year: 2024, month: 6, day: 1 } as const;

/**
 * The rule field tells the shapes apart: most rules judge a single value, while a phone needs its
 * area code and number together and a birthday carries a day. A check on rule narrows the type, so
 * a runner reads just the fields its case has.
 */
export type FieldCase =
  | {
      readonly rule:
        | "cli_name"
        | "cli_cpf"
        | "cli_email"
        | "orc_title"
        | "orc_delivery_cep"
        | "orc_delivery_city"
        | "orc_delivery_neighborhood"
        | "orc_delivery_street_and_number";
      readonly value: string;
      readonly accepted: boolean;
    }
  | {
      /**
       * Both parts share one verdict, so a refused case spoils one part and leaves the other
       * acceptable: "1" with nine digits, or "11" with six.
       */
      readonly rule: "phone";
      readonly ddd: string;
      readonly number: string;
      readonly accepted: boolean;
    }
  | { readonly rule: "birthday"; readonly day: string; readonly accepted: boolean };

/**
 * Builds a text of an exact length, so that a case can stand right on a limit or one past it.
 */
const a = (n: number) => "a".repeat(n);

export const FIELD_CASES: readonly FieldCase[] = [
  { rule: "cli_name", value: "Maria da Silva", accepted: true },
  { rule: "cli_name", value: "Luíza Simões Gonçalves", accepted: true },
  { rule: "cli_name", value: "D'Ávila (Zé)", accepted: true },
  { rule: "cli_name", value: a(90), accepted: true },
  { rule: "cli_name", value: a(91), accepted: false },
  { rule: "cli_name", value: "Ana", accepted: false },
  { rule: "cli_name", value: "Ana-Maria", accepted: false },
  { rule: "cli_name", value: "Maria\nSilva", accepted: false },
  { rule: "cli_name", value: "      ", accepted: false },
  { rule: "cli_name", value: "( ' )", accepted: false },

  { rule: "cli_cpf", value: "12345678909", accepted: true },
  { rule: "cli_cpf", value: "52998224725", accepted: true },
  { rule: "cli_cpf", value: "12345678900", accepted: false },
  { rule: "cli_cpf", value: "11111111111", accepted: false },
  { rule: "cli_cpf", value: "123.456.789-09", accepted: false },
  { rule: "cli_cpf", value: "1234567890", accepted: false },

  { rule: "cli_email", value: "maria@exemplo.com.br", accepted: true },
  { rule: "cli_email", value: "ana.souza+farm@mail.example.com", accepted: true },
  { rule: "cli_email", value: `${a(108)}@example.com`, accepted: true },
  { rule: "cli_email", value: `${a(109)}@example.com`, accepted: false },
  { rule: "cli_email", value: "maria@exemplo", accepted: false },
  { rule: "cli_email", value: "maria@", accepted: false },
  { rule: "cli_email", value: "maria@exemplo..com", accepted: false },
  { rule: "cli_email", value: "maria @exemplo.com", accepted: false },
  { rule: "cli_email", value: "ana@exa_mple.com", accepted: false },

  { rule: "phone", ddd: "11", number: "987654321", accepted: true },
  { rule: "phone", ddd: "19", number: "3251000", accepted: true },
  { rule: "phone", ddd: "1", number: "987654321", accepted: false },
  { rule: "phone", ddd: "11", number: "987654", accepted: false },
  { rule: "phone", ddd: "11", number: "9876543210", accepted: false },

  { rule: "orc_delivery_cep", value: "13025002", accepted: true },
  { rule: "orc_delivery_cep", value: "13025-002", accepted: false },
  { rule: "orc_delivery_cep", value: "1302500", accepted: false },

  { rule: "orc_title", value: "", accepted: true },
  { rule: "orc_title", value: "💊".repeat(90), accepted: true },
  { rule: "orc_title", value: "x".repeat(91), accepted: false },

  { rule: "orc_delivery_city", value: "Campinas", accepted: true },
  { rule: "orc_delivery_city", value: "É", accepted: false },
  { rule: "orc_delivery_neighborhood", value: "Cambuí", accepted: true },
  { rule: "orc_delivery_neighborhood", value: a(46), accepted: false },
  { rule: "orc_delivery_street_and_number", value: "Rua Maria Monteiro, 800", accepted: true },
  { rule: "orc_delivery_street_and_number", value: "Rua A,\n10", accepted: false },

  { rule: "birthday", day: "1985-07-14", accepted: true },
  { rule: "birthday", day: "1900-01-01", accepted: true },
  { rule: "birthday", day: "2024-06-01", accepted: true },
  { rule: "birthday", day: "2000-02-29", accepted: true },
  { rule: "birthday", day: "1899-12-31", accepted: false },
  { rule: "birthday", day: "2030-01-01", accepted: false },
];
