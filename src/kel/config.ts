// The configuration record of this pharmacy's build. Everything that differs from one pharmacy to the
// next and that the code reads at run time is here, taken from the pharmacy's folder
// (pharmacies/<id>/pharmacy.json and app.json, checked at build time); nothing writes to it.

import * as pharmacy from "virtual:pharmacy";
import { Status } from "@kelvia/common/statuses";

/**
 * Label and CSS class of one status. The code is not stored here: it is the entry's index in its
 * table.
 */
export interface StatusEntry {
  readonly text: string;
  readonly cssClass: string;
}

export interface FooterButton {
  readonly id: number;
  readonly icon: string;
  /**
   * In the footer's list this is the "-active" picture of the same button.
   */
  readonly icon2: string;
  readonly btnClass: string;
  /**
   * A plain route path such as "/main", unlike the home tiles' `href`, which begins with "#".
   */
  readonly href: string;
}

export interface DeliveryOption {
  readonly label: string;
  /**
   * Has to equal the option's place in the list counted from 1, because `deliveryOption` finds it
   * by position and does not compare this field.
   */
  readonly value: number;
  readonly form: boolean;
}

/** Route patterns that have a header title of their own. */
export type TitledPattern =
  | "/photo"
  | "/about"
  | "/contact"
  | "/where"
  | "/help"
  | "/budget"
  | "/budget/:id"
  | "/notification"
  | "/notification/:id"
  | "/privacy"
  | "/mydata";

/** What the pharmacy tells patients about their data, and whether it asks for their consent. */
export interface PrivacyNotice {
  /** The company that keeps the data, by its registered name; its CNPJ is `client_id`. */
  readonly legalName: string;
  /** What the data are used for. */
  readonly purpose: string;
  /** How long the data are kept. */
  readonly retention: string;
  /** The pharmacy's data officer ("encarregado"), whom patients ask about their data. */
  readonly officer: { readonly name: string; readonly email: string; readonly phone?: string };
  /** A checkbox must be ticked before the first send; its date is kept on the device only. */
  readonly askConsent: boolean;
}

export interface KelConfig {
  readonly version: string;
  readonly config: {
    readonly maxImageFiles: number;
    /** Days a priced budget waits for the patient's confirmation before the pharmacy cancels it. */
    readonly quoteValidityDays: number;
    /**
     * Route patterns, not actual paths, compared whole: "/budget" does not cover "/budget/:id", so
     * both are listed.
     */
    readonly requireConnection: readonly string[];
  };
  readonly baseUrl: string;
  readonly client_id: string;
  readonly client_name: string;
  readonly appHeader: {
    readonly bgColor: string;
    readonly buttons: { readonly navback: string; readonly brand: string };
  } & { readonly [P in TitledPattern]: string };
  readonly appFooter: {
    readonly bgColor: string;
    readonly buttons: readonly FooterButton[];
  };
  readonly appIcons: {
    readonly main: {
      readonly logo: string;
      readonly icons: readonly { readonly icon: string; readonly href: string }[];
    };
    readonly about: { readonly top: string };
    readonly budget: { readonly add: string };
    readonly detail: { readonly phone: string; readonly mail: string; readonly address: string };
  };
  readonly msg: { readonly status: readonly StatusEntry[] };
  readonly orc: {
    readonly status: readonly StatusEntry[];
    readonly statusConst: typeof Status;
  };
  readonly deliveries: readonly DeliveryOption[];
  readonly privacy: PrivacyNotice;
}

export const kelconfig: KelConfig = {
  version: pharmacy.version,
  config: pharmacy.config,
  baseUrl: import.meta.env.KEL_BASE_URL,
  client_id: import.meta.env.KEL_CLIENT_ID,
  client_name: pharmacy.client_name,
  appHeader: {
    bgColor: pharmacy.brand,
    buttons: pharmacy.appHeader.buttons,
    ...pharmacy.appHeader.titles,
  },
  appFooter: { bgColor: pharmacy.brand, buttons: pharmacy.appFooter.buttons },
  appIcons: pharmacy.appIcons,
  msg: pharmacy.msg,
  orc: {
    status: pharmacy.orc.status,
    statusConst: Status,
  },
  deliveries: pharmacy.deliveries,
  privacy: pharmacy.privacy,
};

/** Header title of a route pattern; patterns without a title of their own show the pharmacy's name. */
export function headerTitle(pattern: string): string {
  // The cast lets any text be looked up, not just the keys the type knows; the result is therefore
  // checked before use.
  const titles = kelconfig.appHeader as unknown as Record<string, unknown>;
  // The leading slash keeps the neighbouring settings out: "bgColor" gives the pharmacy's name,
  // not "#008837". "/main" passes this test but has no entry, so it gets the name too.
  const title = pattern.startsWith("/") ? titles[pattern] : undefined;
  return typeof title === "string" ? title : kelconfig.client_name;
}

/** Status entry of a code in one of the two status tables; codes without an entry give no label. */
export function statusEntry(table: readonly StatusEntry[], code: unknown): StatusEntry | undefined {
  // A code may come as text: "2" is read as 2. Blank text is left as it is, because `Number("")`
  // is 0 and would pick the first status.
  const n = typeof code === "string" && code.trim() !== "" ? Number(code) : code;
  // Refuses -1, 2.5 and the NaN of a text like "abc". A code past the end, such as 8 in the budget
  // table, passes the checks and gives undefined from the lookup.
  return typeof n === "number" && Number.isInteger(n) && n >= 0 ? table[n] : undefined;
}

/**
 * Expects the route's pattern: "/budget/:id" needs a connection, while a filled-in path like
 * "/budget/12" would not be found. No pattern means no need.
 */
export function requiresConnection(pattern: string | undefined): boolean {
  return pattern !== undefined && kelconfig.config.requireConnection.includes(pattern);
}

/** The CNPJ as it is written for people: "11.444.777/0001-61". */
export function cnpjText(digits: string): string {
  return digits.replace(/^(\d{2})(\d{3})(\d{3})(\d{4})(\d{2})$/, "$1.$2.$3/$4-$5");
}

/** Delivery option chosen by its value: options are numbered 1, 2, ... in list order. */
export function deliveryOption(value: unknown): DeliveryOption | undefined {
  // "2" is read as 2; a text that is no number becomes NaN and fails the integer check below.
  const n = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  // Value 2 reads index 1, "Retirada na loja". 0 is refused, and 3 lies past the end and gives
  // undefined.
  return typeof n === "number" && Number.isInteger(n) && n >= 1
    ? kelconfig.deliveries[n - 1]
    : undefined;
}
