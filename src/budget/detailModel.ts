// What the budget detail shows, from the detail record the budget service checked against its
// schema. Fields the screen can do without may be absent or null; codes and amounts given as texts
// of digits count as the numbers.
import { text } from "@kelvia/common/guards";
import type { BudgetDetail, HistoryEntry } from "@kelvia/common/records/budgets";
import { dateByString, dateFormat } from "../filter";
import { kelconfig, statusEntry } from "../kel/config";

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?\s*$/i;

/** A number, or a text that reads as a decimal number; undefined for anything else. */
export function readNumber(value: unknown): number | undefined {
  const n = typeof value === "string" ? (DECIMAL.test(value) ? Number(value) : Number.NaN) : value;
  return typeof n === "number" && Number.isFinite(n) ? n : undefined;
}

const isNothing = (value: unknown) => value === undefined || value === null;

/**
 * Equal in the history's sense: the same text or number, a number and a text that reads as it, or
 * both absent or null.
 */
export function sameValue(a: unknown, b: unknown): boolean {
  if (isNothing(a) || isNothing(b)) return isNothing(a) && isNothing(b);
  if (a === b) return true;
  if (typeof a === "number" && typeof b === "string") return readNumber(b) === a;
  if (typeof a === "string" && typeof b === "number") return readNumber(a) === b;
  return false;
}

const currency = new Intl.NumberFormat("pt-BR", { style: "currency", currency: "BRL" });

/** An amount as money with "R$"; nothing for an amount that is absent or not a number. */
export function money(value: unknown): string {
  const n = readNumber(value);
  return n === undefined ? "" : currency.format(n);
}

/** `orc_cost` has a value: not absent, null, the empty text or zero. */
export function hasCost(value: unknown): boolean {
  return !(isNothing(value) || value === "" || readNumber(value) === 0);
}

const { calculated, confirmed, canceled } = kelconfig.orc.statusConst;

export function actions(status: unknown, total: unknown): { confirm: boolean; cancel: boolean } {
  const code = readNumber(status);
  const amount = readNumber(total);
  return {
    confirm: code === calculated && amount !== undefined && amount > 0,
    cancel: code !== undefined && code < confirmed && code !== canceled,
  };
}

export interface HistoryRow {
  readonly status: string;
  readonly comment: string;
  readonly date: string;
  /** Text style of the row: cancelled in danger, confirmed in info. */
  readonly tone: "" | "text-danger" | "text-info";
}

const DASH = "-";

/** A cell shows "-" when its value equals the entry before; the first entry has none before it. */
function cell(value: unknown, before: unknown, first: boolean, shown: string): string {
  return (first ? isNothing(value) : sameValue(value, before)) ? DASH : shown;
}

const NO_ENTRY: HistoryEntry = {};

export function historyRows(history: BudgetDetail["history"]): HistoryRow[] {
  const entries = history ?? [];
  return entries.map((entry, i) => {
    const before = entries[i - 1] ?? NO_ENTRY;
    const status = entry.orc_history_status;
    const comment = entry.orc_history_comment;
    const code = readNumber(status);
    return {
      status: cell(
        status,
        before.orc_history_status,
        i === 0,
        statusEntry(kelconfig.orc.status, status)?.text ?? "",
      ),
      comment: cell(comment, before.orc_history_comment, i === 0, text(comment)),
      date: dateFormat(entry.orc_history_create_date, "dd/MM/yyyy HH:mm:ss") ?? "",
      tone: code === canceled ? "text-danger" : code === confirmed ? "text-info" : "",
    };
  });
}

/** "Feminino" for 0 (a number, a text that reads as 0, or the empty text); "Masculino" otherwise. */
export function genderText(value: unknown): string {
  return value === "" || readNumber(value) === 0 ? "Feminino" : "Masculino";
}

export function patientLines(cli: BudgetDetail["cli"]): string[] {
  const patient = cli ?? {};
  return [
    text(patient.cli_name),
    text(patient.cli_cpf),
    dateByString(patient.cli_birthday, "dd/MM/yyyy") ?? "",
    genderText(patient.cli_gender),
    text(patient.cli_phone),
    text(patient.cli_email),
  ];
}

/** The delivery address lines; undefined for pick-up in the shop (absent, null, false or ""). */
export function deliveryLines(delivery: BudgetDetail["delivery"]): string[] | undefined {
  if (!delivery) return undefined;
  return [
    delivery.orc_delivery_cep,
    delivery.orc_delivery_city,
    delivery.orc_delivery_neighborhood,
    delivery.orc_delivery_state,
    delivery.orc_delivery_street_and_number,
  ].map(text);
}

/** The pictures' addresses; only http and https addresses are shown. */
export function pictureUrls(images: BudgetDetail["orc_image"]): string[] {
  return (images ?? [])
    .map((image) => image.orc_image_url)
    .filter((url) => {
      try {
        return ["http:", "https:"].includes(new URL(url).protocol);
      } catch {
        return false;
      }
    });
}
