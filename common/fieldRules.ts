// The rules of the send form's fields, one copy for the app's form and the back-end's checks: a
// form the app lets through is never refused by the back-end for a field.
/** Number of characters as the patient counts them: an emoji or an accented letter is one. */
export const characters = (value: string): number => Array.from(value).length;

export const NAME_MIN = 4;
export const NAME_MAX = 90;
// Letters of Portuguese names: besides the accents á é í ó ú ã â ê ô also à, õ, ü and ç, without
// which patients named Gonçalves, Simões or Conceição could never send a prescription.
const NAME = new RegExp(`^[a-zA-Z\\s'()áéíóúãâêôàõüçÁÉÍÓÚÃÂÊÔÀÕÜÇ]{${NAME_MIN},${NAME_MAX}}$`);

const LINE_BREAK = /[\n\r\u2028\u2029]/;

const HAS_LETTER = /[a-zA-ZáéíóúãâêôàõüçÁÉÍÓÚÃÂÊÔÀÕÜÇ]/;

/**
 * The patient's name, one line: letters, blanks, apostrophes and parentheses, 4 to 90 of them,
 * with at least one letter: blanks alone would reach the pharmacy as no name at all.
 */
export const isPatientName = (value: string): boolean =>
  NAME.test(value) && !LINE_BREAK.test(value) && HAS_LETTER.test(value);

/** The CPF as the form takes it: eleven digits and nothing else (check digits: cpf.ts). */
export const isCpfText = (value: string): boolean => /^[0-9]{11}$/.test(value);

export const EMAIL_MAX = 120;
const LABEL = "[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?";
/**
 * A local part, the at sign and a domain of at least two dot-separated labels: "maria@exemplo"
 * names no domain a message can be delivered to.
 */
const EMAIL = new RegExp(`^[a-zA-Z0-9.!#$%&'*+/=?^_\`{|}~-]+@${LABEL}(?:\\.${LABEL})+$`);

export const isEmailAddress = (value: string): boolean => EMAIL.test(value);
export const emailFits = (value: string): boolean => characters(value) <= EMAIL_MAX;

/** The telephone's area code, typed as two digits. */
export const isDdd = (digits: string): boolean => /^[0-9]{2}$/.test(digits);
/** The telephone number without its area code: 7 to 9 digits. */
export const isPhoneNumber = (digits: string): boolean => /^[0-9]{7,9}$/.test(digits);
/** The telephone as it is sent: the area code in parentheses, then the number: "(11)987654321". */
export const phoneText = (ddd: string, number: string): string => `(${ddd})${number}`;
export const isPhoneText = (value: string): boolean => /^\([0-9]{2}\)[0-9]{7,9}$/.test(value);

export const isCep = (value: string): boolean => /^[0-9]{8}$/.test(value);

export const TITLE_MAX = 90;
export const titleFits = (value: string): boolean => characters(value) <= TITLE_MAX;

/** One line of text of `min` to `max` characters. */
export const lineFits = (value: string, min: number, max: number): boolean =>
  characters(value) >= min && characters(value) <= max && !LINE_BREAK.test(value);

/** Bounds of the delivery address's lines, in characters. */
export const ADDRESS_LINES = {
  orc_delivery_city: [2, 45],
  orc_delivery_neighborhood: [2, 45],
  orc_delivery_street_and_number: [4, 200],
} as const;

export const BIRTH_YEAR_MIN = 1900;

/** "YYYY-MM-DD" of a calendar day. */
export function dayText(year: number, month: number, day: number): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${String(year).padStart(4, "0")}-${two(month)}-${two(day)}`;
}

/**
 * A birth date written "YYYY-MM-DD": a real calendar day, from 1900 on, no later than `latest`
 * (the same form; days of that form compare as texts).
 */
export function isBirthDay(value: string, latest: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  const real =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return real && year >= BIRTH_YEAR_MIN && value <= latest;
}
