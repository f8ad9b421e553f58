// The configuration record of this pharmacy's build. Everything that differs from one pharmacy to the
// next and that the code reads at run time is here; nothing writes to it.
import { HOME_LOGO, HOME_TILES } from "./homePictures";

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
  | "/notification/:id";

/**
 * The `readonly` marks bind the compiler only; the object itself is not frozen at run time.
 */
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
  /**
   * Colour and buttons share one object with the titles, which are keyed by route pattern. The
   * mapped type demands a title for each `TitledPattern`, so a pattern added there fails to
   * compile until `kelconfig` has its title.
   */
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
    /**
     * Has to keep the order of `statusConst`: `calculated` is 2 and so picks the third entry,
     * "Orçado". The compiler does not check that the two agree.
     */
    readonly status: readonly StatusEntry[];
    /**
     * Literal types, so a different number in the record does not compile and comparisons can
     * narrow on the code.
     */
    readonly statusConst: {
      readonly received: 0;
      readonly processed: 1;
      readonly calculated: 2;
      readonly confirmed: 3;
      readonly done: 4;
      readonly dispatched: 5;
      readonly finished: 6;
      readonly canceled: 7;
    };
  };
  readonly deliveries: readonly DeliveryOption[];
}

/**
 * Order carries meaning in three lists here: the two status tables are indexed by code and
 * `deliveries` by value less one. Inserting or moving an entry gives the codes after it another
 * label, so new entries belong at the end. The base URL and client id come from the build's
 * environment.
 */
export const kelconfig: KelConfig = {
  version: "2.0.0",
  config: {
    maxImageFiles: 3,
    quoteValidityDays: 5,
    requireConnection: [
      "/photo",
      "/budget",
      "/budget/:id",
      "/where",
      "/contact",
      "/notification",
      "/notification/:id",
    ],
  },
  baseUrl: import.meta.env.KEL_BASE_URL,
  client_id: import.meta.env.KEL_CLIENT_ID,
  client_name: "Marbeso Manipulação",
  appHeader: {
    bgColor: "#008837",
    buttons: { navback: "img/icon-navbar-back.png", brand: "img/brand-icon.png" },
    "/photo": "Enviar Receita",
    "/about": "Sobre",
    "/contact": "Sobre",
    "/where": "Sobre",
    "/help": "Como Funciona",
    "/budget": "Orçamentos",
    "/budget/:id": "Orçamentos",
    "/notification": "Mensagens",
    "/notification/:id": "Mensagens",
  },
  appFooter: {
    bgColor: "#008837",
    buttons: [
      {
        id: 1,
        icon: "img/icon-footer-home.png",
        icon2: "img/icon-footer-home-active.png",
        btnClass: "btn-warning",
        href: "/main",
      },
      {
        id: 2,
        icon: "img/icon-footer-send.png",
        icon2: "img/icon-footer-send-active.png",
        btnClass: "btn-info",
        href: "/photo",
      },
      {
        id: 3,
        icon: "img/icon-footer-history.png",
        icon2: "img/icon-footer-history-active.png",
        btnClass: "btn-info",
        href: "/budget",
      },
      {
        id: 4,
        icon: "img/icon-footer-about.png",
        icon2: "img/icon-footer-about-active.png",
        btnClass: "btn-info",
        href: "/about",
      },
      {
        id: 5,
        icon: "img/icon-footer-message.png",
        icon2: "img/icon-footer-message-active.png",
        btnClass: "btn-info",
        href: "/notification",
      },
    ],
  },
  appIcons: {
    main: { logo: HOME_LOGO, icons: HOME_TILES },
    about: { top: "img/image-about.jpg" },
    budget: { add: "img/icon-new-active.png" },
    detail: {
      phone: "img/icon-phone-active.png",
      mail: "img/icon-email-active.png",
      address: "img/icon-map-active.png",
    },
  },
  msg: {
    status: [
      { text: "Nova", cssClass: "label-info" },
      { text: "Lida", cssClass: "label-default" },
    ],
  },
  orc: {
    status: [
      { text: "Orçamento Recebido", cssClass: "label-default" },
      { text: "Processando", cssClass: "label-info" },
      { text: "Orçado", cssClass: "label-warning" },
      { text: "Orçamento Confirmado", cssClass: "label-primary" },
      { text: "Produto Pronto", cssClass: "label-success" },
      { text: "Produto Despachado", cssClass: "label-warning" },
      { text: "Compra finalizada", cssClass: "list-group-item-silver" },
      { text: "Orçamento Cancelado", cssClass: "label-danger" },
    ],
    statusConst: {
      received: 0,
      processed: 1,
      calculated: 2,
      confirmed: 3,
      done: 4,
      dispatched: 5,
      finished: 6,
      canceled: 7,
    },
  },
  deliveries: [
    { label: "Entrega", value: 1, form: true },
    { label: "Retirada na loja", value: 2, form: false },
  ],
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
