// What a pharmacy folder (pharmacies/<id>/) holds, file by file. The build, the stand-in back-end and
// the phone projects read a folder only through these schemas (load.ts), so a field is added here and
// given a value in every folder's file.
import * as v from "valibot";

const text = v.pipe(v.string(), v.trim(), v.nonEmpty("must not be empty"));
const colour = v.pipe(
  v.string(),
  v.regex(/^#[0-9a-f]{6}$/i, "must be a six-digit hexadecimal colour such as #1a6fb0"),
  v.toLowerCase(),
);
const cnpj = v.pipe(v.string(), v.regex(/^\d{14}$/, "must be the CNPJ as exactly 14 digits"));
/** A picture path relative to the app's root, one of the formats the build copies. */
const picturePath = v.pipe(
  v.string(),
  v.regex(/^img\/[a-z0-9-]+\.(png|jpg)$/, 'must be a picture path such as "img/brand-home.png"'),
);
const routePattern = v.pipe(
  v.string(),
  v.regex(/^\/[a-z/:]*$/, 'must be a route such as "/photo"'),
);

/** Badge styles of the app's style sheet. */
export const BADGE_CLASSES = [
  "label-default",
  "label-info",
  "label-warning",
  "label-primary",
  "label-success",
  "label-danger",
  "list-group-item-silver",
] as const;

const statusEntry = v.strictObject({ text, cssClass: v.picklist(BADGE_CLASSES) });

/** The palette of the style sheets, the pictures and the phone projects. */
const colours = v.strictObject({
  /** Bars, buttons and the home tile labels; white text and icons stand on it. */
  brand: colour,
  /** The brand as text and lines on light grounds. */
  brandDark: colour,
  /** Pale grounds: the home screen's top, pressed rows, the address block. */
  brandLight: colour,
  /** The hue of shadows. */
  shadow: colour,
  ink: colour,
  muted: colour,
  line: colour,
  /** Borders of controls: 3:1 against the paper they stand on. */
  controlLine: colour,
  paper: colour,
  page: colour,
  danger: colour,
  warning: colour,
  info: colour,
  primary: colour,
  success: colour,
  silver: colour,
  /** The default badge, white text on it. */
  neutral: colour,
  /** Hints inside empty fields. */
  placeholder: colour,
  /** The ground of a warning beside a picture. */
  warningLight: colour,
  /** The bar that offers a new version, white text on it. */
  toast: colour,
  /** The street map's ground until its tiles arrive. */
  mapGround: colour,
  /**
   * false (the default): a colour whose text pair fails is replaced by its nearest passing shade.
   * true: the build stops instead, naming the pair.
   */
  exact: v.optional(v.boolean(), false),
});

const footerButton = v.strictObject({
  id: v.pipe(v.number(), v.integer()),
  icon: picturePath,
  icon2: picturePath,
  btnClass: v.picklist(["btn-warning", "btn-info"]),
  href: v.pipe(v.string(), v.nonEmpty()),
});

const titles = v.strictObject({
  "/photo": text,
  "/about": text,
  "/contact": text,
  "/where": text,
  "/help": text,
  "/budget": text,
  "/budget/:id": text,
  "/notification": text,
  "/notification/:id": text,
  "/privacy": text,
  "/mydata": text,
});

/** The privacy notice: who keeps the patients' data, what for, how long, whom to ask. */
const privacy = v.strictObject({
  /** The registered name of the company; its CNPJ is client_id. */
  legalName: text,
  purpose: text,
  retention: text,
  /** The data officer ("encarregado"). */
  officer: v.strictObject({
    name: text,
    email: v.pipe(v.string(), v.email()),
    phone: v.optional(text),
  }),
  /** A consent checkbox before the first send; off unless the pharmacy asks for it. */
  askConsent: v.optional(v.boolean(), false),
});

/** pharmacy.json: the configuration record's pharmacy fields and the texts that name the pharmacy. */
export const pharmacyFile = v.strictObject({
  client_name: text,
  /** The CNPJ; the KEL_CLIENT_ID setting overrides it. */
  client_id: cnpj,
  colors: colours,
  config: v.strictObject({
    maxImageFiles: v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(10)),
    quoteValidityDays: v.pipe(v.number(), v.integer(), v.minValue(1)),
    requireConnection: v.array(routePattern),
  }),
  appHeader: v.strictObject({
    buttons: v.strictObject({ navback: picturePath, brand: picturePath }),
    titles,
  }),
  appFooter: v.strictObject({ buttons: v.pipe(v.array(footerButton), v.minLength(1)) }),
  appIcons: v.strictObject({
    main: v.strictObject({
      logo: picturePath,
      icons: v.pipe(
        v.array(
          v.strictObject({ icon: picturePath, href: v.pipe(v.string(), v.startsWith("#/")) }),
        ),
        v.length(4, "must list the four home tiles"),
      ),
    }),
    about: v.strictObject({ top: picturePath }),
    budget: v.strictObject({ add: picturePath }),
    detail: v.strictObject({ phone: picturePath, mail: picturePath, address: picturePath }),
  }),
  /** The two lines of the home tile that leads to the company page. */
  homeTileLines: v.tuple([text, text]),
  /** The company page's paragraphs; without them the page tells the template's text. */
  companyText: v.optional(v.pipe(v.array(text), v.minLength(1))),
  msg: v.strictObject({
    status: v.pipe(v.array(statusEntry), v.length(2, "must have one entry per message status")),
  }),
  orc: v.strictObject({
    status: v.pipe(v.array(statusEntry), v.length(8, "must have one entry per budget status")),
  }),
  privacy,
  deliveries: v.pipe(
    v.array(v.strictObject({ label: text, value: v.number(), form: v.boolean() })),
    v.minLength(1),
    v.checkItems(
      (item, index) => item.value === index + 1,
      "each option's value must be its position in the list, counted from 1",
    ),
  ),
});

const environment = v.strictObject({
  /** The back-end's address; the KEL_BASE_URL setting overrides it. */
  baseUrl: v.pipe(v.string(), v.url("must be an absolute address"), v.endsWith("/")),
  /** The Android push sender (the push project's number); KEL_PUSH_SENDER overrides it. */
  pushSender: v.pipe(v.string(), v.regex(/^\d{12}$/, "must be 12 digits")),
});

const appId = v.pipe(
  v.string(),
  v.regex(
    /^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/,
    'must be a reverse domain name such as "br.com.farmacia.app"',
  ),
);

/** app.json: the phone app's identity and the back-end of each environment. */
export const appFile = v.strictObject({
  /** The name under the icon. */
  displayName: v.pipe(text, v.maxLength(30)),
  androidApplicationId: appId,
  iosBundleId: appId,
  version: v.pipe(v.string(), v.regex(/^\d+\.\d+\.\d+$/, "must read major.minor.patch")),
  /** The store build number (Android versionCode, iOS build). */
  build: v.pipe(v.number(), v.integer(), v.minValue(1)),
  /** Picked with KEL_ENV; "development" is the default and must be there. */
  environments: v.pipe(
    v.record(v.pipe(v.string(), v.regex(/^[a-z]+$/)), environment),
    v.check((all) => "development" in all, 'must have a "development" environment'),
  ),
});

/** units.json: the units the stand-in back-end creates for the pharmacy. */
export const unitsFile = v.pipe(
  v.array(
    v.strictObject({
      label: text,
      address: text,
      lat: v.pipe(v.number(), v.minValue(-90), v.maxValue(90)),
      long: v.pipe(v.number(), v.minValue(-180), v.maxValue(180)),
      info: v.string(),
      emails: v.array(v.pipe(v.string(), v.email())),
      phones: v.array(text),
    }),
  ),
  v.minLength(1),
);

export type PharmacyFile = v.InferOutput<typeof pharmacyFile>;
export type AppFile = v.InferOutput<typeof appFile>;
export type UnitsFile = v.InferOutput<typeof unitsFile>;
export type Colours = PharmacyFile["colors"];
