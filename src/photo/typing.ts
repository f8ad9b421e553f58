// How patients write Brazilian numbers: CPF 529.982.247-25, CEP 13025-000, telephone (11) 99876-5432.
// The form keeps only what is left without that punctuation; anything else typed stays, so that a rule
// still sees it and refuses it.

/** Spaces (the no-break space of pasted text included), points, hyphens and brackets. */
const PUNCTUATION = /[\s.()-]/g;

/** The text without the punctuation of a Brazilian number. */
export function withoutPunctuation(typed: string): string {
  return typed.replace(PUNCTUATION, "");
}

/** The text of a number field as the form checks it, and whether it reads as a number at all. */
export function numberText(typed: string): { text: string; bad: boolean } {
  const text = withoutPunctuation(typed);
  return { text, bad: text !== "" && !Number.isFinite(Number(text)) };
}

export interface AreaCodeSplit {
  /** The two digits of the area code. */
  readonly ddd: string;
  /** The rest as typed, for the telephone field. */
  readonly rest: string;
}

const COUNTRY = /^\+\s*55\s*/;
const BRACKETED = /^\(\s*(\d{2})\s*\)\s*(.*)$/s;
/** Area code and number: 2 digits and 8 (fixed line) or 9 (mobile); a bare number has at most 9. */
const WITH_AREA_CODE = /^\d{10,11}$/;
const LEADING_TWO = /^(\d)[\s.-]*(\d)[\s.-]*(.*)$/s;

/**
 * The area code typed in front of the number, as "(11) 99876-5432", "11 99876-5432" or
 * "+55 11 99876-5432"; undefined when the text does not start with one. Nine digits or fewer without
 * brackets are taken as the number alone.
 */
export function splitAreaCode(typed: string): AreaCodeSplit | undefined {
  const text = typed.trim().replace(COUNTRY, "");
  const bracketed = BRACKETED.exec(text);
  if (bracketed) return { ddd: bracketed[1] ?? "", rest: bracketed[2] ?? "" };
  const leading = WITH_AREA_CODE.test(withoutPunctuation(text)) ? LEADING_TWO.exec(text) : null;
  if (!leading) return undefined;
  const [, first = "", second = "", rest = ""] = leading;
  return { ddd: first + second, rest };
}
