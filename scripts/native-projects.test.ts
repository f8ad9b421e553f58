// Static checks of the committed phone projects and the Capacitor config: nothing here can be built
// without the Android SDK or Xcode, so what a release build would carry is read from the files.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { inflateSync } from "node:zlib";
import type { CapacitorConfig } from "@capacitor/cli";
import { describe, expect, it } from "vitest";
import config from "../capacitor.config.ts";
import { CHOICE_DIALOG } from "../src/platform/capacitor/choiceDialog.ts";
import { loadPharmacy } from "./pharmacy/load.ts";

/**
 * Taken from this module's own URL, so the paths below do not depend on the working directory.
 */
const ROOT = join(dirname(new URL(import.meta.url).pathname), "..");
const ANDROID = join(ROOT, "android");
const RES = join(ANDROID, "app/src/main/res");
const IOS_APP = join(ROOT, "ios/App/App");
const JAVA = join(ANDROID, "app/src/main/java/br/com/marbeso/kelvia");
const read = (path: string) => readFileSync(path, "utf8");
// The committed projects are the default pharmacy's.
const pharmacy = loadPharmacy("marbeso");

// ---- a small XML reader: enough for manifests, resource files and property lists ----
interface XmlNode {
  name: string;
  /**
   * Keyed by the name as written, prefix included (android:name), since namespaces are not
   * resolved.
   */
  attrs: Record<string, string>;
  children: XmlNode[];
  /**
   * The character data directly inside this element, whitespace included; nested elements keep
   * their own.
   */
  text: string;
}

/**
 * One pass over the string, so a decoded ampersand is not read again: &amp;lt; becomes &lt;, not
 * <. Numeric references stay as they are.
 */
const decodeEntities = (s: string) =>
  s.replace(
    /&(lt|gt|quot|apos|amp);/g,
    (_, e: string) => ({ lt: "<", gt: ">", quot: '"', apos: "'", amp: "&" })[e] ?? "",
  );

/**
 * Walks tags and runs of text with one pattern and keeps the open elements on a stack, whose last
 * entry receives text and children. Returns the root element, and throws when tags do not pair up
 * or there is no element at all.
 */
function parseXml(source: string): XmlNode {
  // Comments go first, so an element that is commented out does not count as present in the
  // checks.
  const body = source.replace(/<!--[\s\S]*?-->|<\?[\s\S]*?\?>|<!DOCTYPE[^>]*>/g, "");
  const doc: XmlNode = { name: "#document", attrs: {}, children: [], text: "" };
  const stack = [doc];
  for (const [, closing, name, rest = "", selfClosing, text] of body.matchAll(
    /<(\/?)([\w:.-]+)([^>]*?)(\/?)>|([^<]+)/g,
  )) {
    const top = stack[stack.length - 1] as XmlNode;
    if (text !== undefined) {
      top.text += decodeEntities(text);
    } else if (closing) {
      // A closing tag too many meets the #document node, whose name no tag can match, so this
      // throws before the stack can run empty.
      if (top.name !== name) throw new Error(`</${name}> closes <${top.name}>`);
      stack.pop();
    } else {
      const attrs: Record<string, string> = {};
      for (const m of rest.matchAll(/([\w:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g)) {
        // Group 2 holds a double-quoted value, group 3 a single-quoted one.
        attrs[m[1] as string] = decodeEntities(m[2] ?? m[3] ?? "");
      }
      const node: XmlNode = { name: name as string, attrs, children: [], text: "" };
      top.children.push(node);
      // A self-closing element has no closing tag to pop it, so pushing it would make it the
      // parent of its siblings.
      if (!selfClosing) stack.push(node);
    }
  }
  // Just the #document node may be left; anything above it is an element that was never closed.
  if (stack.length !== 1 || !doc.children[0]) throw new Error("unclosed or empty XML document");
  return doc.children[0];
}

/**
 * Matches at any depth in document order, but not the node itself: a caller that may be looking
 * for the root has to compare its name separately.
 */
const descendants = (node: XmlNode, name: string): XmlNode[] =>
  node.children.flatMap((c) => [...(c.name === name ? [c] : []), ...descendants(c, name)]);

/**
 * Turns a plist element into a plain value: dict to object, array to array, true and false to
 * booleans. Other types, numbers and dates among them, stay as their text.
 */
function plistValue(node: XmlNode): unknown {
  switch (node.name) {
    case "plist":
      return plistValue(node.children[0] as XmlNode);
    case "dict": {
      const out: Record<string, unknown> = {};
      // A dict lists its keys and values as alternating siblings, hence the step of two.
      for (let i = 0; i < node.children.length; i += 2) {
        out[(node.children[i] as XmlNode).text] = plistValue(node.children[i + 1] as XmlNode);
      }
      return out;
    }
    case "array":
      return node.children.map(plistValue);
    case "true":
    case "false":
      return node.name === "true";
    default:
      return node.text;
  }
}
const readPlist = (path: string) => plistValue(parseXml(read(path))) as Record<string, unknown>;

// ---- PNG: size and colour type from the header; RGBA pixels for 8-bit images with alpha ----
function readPng(path: string) {
  // A PNG opens with an 8-byte signature, then the header chunk's length and type, 4 bytes each.
  // The header data therefore starts at byte 16: width at 16, height at 20, bit depth at 24,
  // colour type at 25.
  const bytes = readFileSync(path);
  if (bytes.readUInt32BE(0) !== 0x89504e47) throw new Error(`${path} is not a PNG`);
  return {
    bytes,
    width: bytes.readUInt32BE(16),
    height: bytes.readUInt32BE(20),
    colourType: bytes[25],
  };
}

/**
 * Undoes the row filters of an image with four 8-bit channels and no interlacing. It does not
 * check the format itself, so the caller must first see that the colour type is 6.
 */
function rgbaPixels({ bytes, width, height }: ReturnType<typeof readPng>): Uint8Array {
  const chunks: Buffer[] = [];
  // A chunk is 4 bytes of length, 4 of type, the data and a 4-byte checksum, so the next one
  // starts 12 bytes plus the data length further on.
  for (let at = 8; at < bytes.length; at += 12 + bytes.readUInt32BE(at)) {
    if (bytes.toString("latin1", at + 4, at + 8) === "IDAT") {
      chunks.push(bytes.subarray(at + 8, at + 8 + bytes.readUInt32BE(at)));
    }
  }
  // The IDAT chunks are pieces of a single compressed stream and have to be joined in file order
  // before inflating.
  const raw = inflateSync(Buffer.concat(chunks));
  const stride = width * 4;
  const out = new Uint8Array(height * stride);
  for (let y = 0, p = 0; y < height; y++) {
    // Every row is preceded by a byte naming its filter. p is not reset between rows: after stride
    // bytes it stands on the next row's filter byte.
    const filter = raw[p++];
    for (let x = 0; x < stride; x++, p++) {
      // a, b and c are the same channel of the pixels to the left, above and above-left, 0 beyond
      // the edge. They come from out, not raw, because filters predict from bytes already
      // restored.
      const a = x >= 4 ? (out[y * stride + x - 4] as number) : 0;
      const b = y > 0 ? (out[(y - 1) * stride + x] as number) : 0;
      const c = x >= 4 && y > 0 ? (out[(y - 1) * stride + x - 4] as number) : 0;
      // Distances of a, b and c from the estimate a + b - c, simplified. With a = 10, b = 20, c =
      // 12 the estimate is 18 and the distances are 8, 2 and 6, so b is chosen. Ties go to a, then
      // b.
      const pa = Math.abs(b - c);
      const pb = Math.abs(a - c);
      const pc = Math.abs(a + b - 2 * c);
      const paeth = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      // The filter number, 0 to 4, picks the entry: none, left, above, their average rounded down,
      // or the nearest of the three neighbours.
      const predictor = [0, a, b, (a + b) >> 1, paeth][filter as number] as number;
      // Sums wrap within a byte: 250 + 10 = 260 is stored as 4.
      out[y * stride + x] = ((raw[p] as number) + predictor) & 0xff;
    }
  }
  return out;
}

// ---- the checks, each returning what is wrong ----
function configProblems(c: CapacitorConfig): string[] {
  // Problems are collected, not thrown one at a time, so a failing test shows the whole list.
  const problems: string[] = [];
  if (c.appId !== pharmacy.app.androidApplicationId || c.appName !== pharmacy.app.displayName)
    problems.push("app id or name");
  if (c.webDir !== "dist") problems.push("webDir is not the built app");
  // With a URL set, the web view would load the app from that server instead of the files bundled
  // from webDir.
  if (c.server?.url) problems.push("development server URL");
  if (c.server?.cleartext) problems.push("cleartext allowed");
  if (c.server?.androidScheme !== "https") problems.push("androidScheme is not https");
  // Compared with false itself, so leaving the setting out is reported as well.
  if (c.android?.allowMixedContent !== false) problems.push("mixed content not off");
  if (c.android?.webContentsDebuggingEnabled || c.ios?.webContentsDebuggingEnabled) {
    problems.push("web view debugging in release builds");
  }
  // An absent value is refused too: the config has to name one of the two accepted behaviours.
  if (c.loggingBehavior !== "debug" && c.loggingBehavior !== "none")
    problems.push("logging in release builds");
  if (c.ios?.contentInset !== undefined && c.ios.contentInset !== "never")
    problems.push("iOS content inset");
  if (c.plugins?.CapacitorHttp?.enabled !== true) problems.push("native HTTP off");
  const presentation = (
    c.plugins?.PushNotifications as { presentationOptions?: string[] } | undefined
  )?.presentationOptions;
  // Comparing the JSON texts makes the order count, and turns a missing list into a mismatch.
  if (JSON.stringify(presentation) !== JSON.stringify(["badge", "sound", "alert"])) {
    problems.push("push presentation options");
  }
  return problems;
}

/**
 * In alphabetical order, because it is compared with the sorted list from permissionsOf.
 */
const APP_PERMISSIONS = ["CAMERA", "INTERNET", "POST_NOTIFICATIONS"].map(
  (p) => `android.permission.${p}`,
);

/**
 * The two element names need separate searches, as descendants compares whole names. Duplicates
 * are kept, so a permission declared twice no longer equals the expected list.
 */
const permissionsOf = (manifest: XmlNode) =>
  [...descendants(manifest, "uses-permission"), ...descendants(manifest, "uses-permission-sdk-23")]
    .map((n) => n.attrs["android:name"] as string)
    .sort();

function manifestProblems(xml: string): string[] {
  const manifest = parseXml(xml);
  const app = descendants(manifest, "application")[0];
  const problems: string[] = [];
  const permissions = permissionsOf(manifest);
  // An exact match: a permission too many is reported just like a missing one.
  if (JSON.stringify(permissions) !== JSON.stringify(APP_PERMISSIONS)) {
    problems.push(`permissions ${permissions.join(", ")}`);
  }
  // Without an application element the attributes count as absent, and the checks below report
  // them instead of failing on undefined.
  const a = app?.attrs ?? {};
  if (a["android:allowBackup"] !== "false") problems.push("backups on");
  if (a["android:dataExtractionRules"] !== "@xml/data_extraction_rules")
    problems.push("no data extraction rules");
  if (a["android:fullBackupContent"] !== "@xml/backup_rules") problems.push("no full backup rules");
  if (a["android:usesCleartextTraffic"] !== "false") problems.push("cleartext traffic not off");
  if (a["android:networkSecurityConfig"] !== "@xml/network_security_config")
    problems.push("no network security config");
  // Maps a meta-data name to the resource it refers to; an entry that carries a plain value
  // instead maps to undefined.
  const meta = Object.fromEntries(
    descendants(manifest, "meta-data").map((m) => [
      m.attrs["android:name"],
      m.attrs["android:resource"],
    ]),
  );
  if (meta["com.google.firebase.messaging.default_notification_icon"] !== "@drawable/brandicon") {
    problems.push("notification icon");
  }
  // The manifest names a colour resource, not a colour, so the name is taken out here and looked
  // up in the values files before it is compared with the pharmacy's brand colour.
  const colour = /^@color\/(\w+)$/.exec(
    meta["com.google.firebase.messaging.default_notification_color"] ?? "",
  );
  if (!colour || colourValue(colour[1] as string) !== pharmacy.palette.brand)
    problems.push("notification colour");
  return problems;
}

const SHARE_ACTIONS = ["android.intent.action.SEND", "android.intent.action.SEND_MULTIPLE"];
/**
 * Kept sorted, since the types found are sorted before the comparison.
 */
const SHARED_TYPES = ["application/pdf", "image/*"];

/** What keeps the main activity from taking one or several pictures or PDFs shared by another app. */
function shareTargetProblems(xml: string): string[] {
  const activity = descendants(parseXml(xml), "activity").find(
    (a) => a.attrs["android:name"] === ".MainActivity",
  );
  if (!activity) return ["no main activity"];
  const problems: string[] = [];
  if (activity.attrs["android:exported"] !== "true") problems.push("activity not exported");
  // With singleTask a later share reaches the activity that is already running instead of opening
  // a second copy of it.
  if (activity.attrs["android:launchMode"] !== "singleTask") problems.push("not one task");
  for (const action of SHARE_ACTIONS) {
    // An activity can have several filters for one action; their types are judged together, but
    // the DEFAULT category is required of each filter.
    const filters = descendants(activity, "intent-filter").filter((f) =>
      descendants(f, "action").some((a) => a.attrs["android:name"] === action),
    );
    const types = filters
      .flatMap((f) => descendants(f, "data").map((d) => d.attrs["android:mimeType"]))
      .sort();
    // Android matches an implicit intent to an activity only through a filter with this category.
    // every is true for an empty list, which is why the absence of filters is tested first below.
    const defaults = filters.every((f) =>
      descendants(f, "category").some(
        (c) => c.attrs["android:name"] === "android.intent.category.DEFAULT",
      ),
    );
    if (filters.length === 0) problems.push(`no filter for ${action}`);
    else if (!defaults) problems.push(`${action} without the DEFAULT category`);
    if (JSON.stringify(types) !== JSON.stringify(SHARED_TYPES)) {
      problems.push(`${action} takes ${types.join(", ") || "nothing"}`);
    }
  }
  return problems;
}

/**
 * Looks through values and its qualified variants, such as a night folder, and returns the first
 * colour of that name in upper case, or undefined. The palette's colour has to be in upper case to
 * compare equal.
 */
function colourValue(name: string): string | undefined {
  for (const dir of readdirSync(RES).filter((d) => /^values(-|$)/.test(d))) {
    for (const file of readdirSync(join(RES, dir))) {
      const found = descendants(parseXml(read(join(RES, dir, file))), "color").find(
        (c) => c.attrs.name === name,
      );
      if (found) return found.text.trim().toUpperCase();
    }
  }
  return undefined;
}

const LOOPBACK = new Set(["localhost", "127.0.0.1"]);

/** Cleartext is refused everywhere; a debug build may allow it to this phone's loopback address only. */
function networkConfigProblems(xml: string, debugBuild: boolean): string[] {
  const nsc = parseXml(xml);
  const problems: string[] = [];
  const base = descendants(nsc, "base-config")[0];
  // The setting must be written out: a missing base-config or attribute counts as allowing
  // cleartext.
  if (base?.attrs.cleartextTrafficPermitted !== "false")
    problems.push("base config allows cleartext");
  for (const domainConfig of descendants(nsc, "domain-config")) {
    // A domain section that does not permit cleartext loosens nothing, so its domains do not
    // matter.
    if (domainConfig.attrs.cleartextTrafficPermitted !== "true") continue;
    const domains = descendants(domainConfig, "domain");
    // For a release build the section is a problem whatever it lists. A debug build passes if all
    // its domains are loopback names without subdomains.
    if (!debugBuild) problems.push("release build allows cleartext");
    else if (
      domains.some((d) => !LOOPBACK.has(d.text.trim()) || d.attrs.includeSubdomains === "true")
    ) {
      problems.push("debug build allows cleartext beyond loopback");
    }
  }
  return problems;
}

const BACKUP_DOMAINS = ["root", "file", "database", "sharedpref", "external"];

/**
 * Checks that the named sections exclude each of the domains above as a whole. A section that is
 * missing or includes something yields that one problem, and its exclusions are not looked at.
 */
function backupRuleProblems(xml: string, sections: string[]): string[] {
  const rules = parseXml(xml);
  return sections.flatMap((section) => {
    // full-backup-content is the root of its file, which descendants would not find; cloud-backup
    // and device-transfer are nested inside theirs.
    const node = section === rules.name ? rules : descendants(rules, section)[0];
    if (!node) return [`${section} missing`];
    if (descendants(node, "include").length > 0) return [`${section} includes data`];
    // The path "." stands for the whole domain. An exclusion of a single folder does not count, as
    // the rest of the domain would still be copied.
    const excluded = new Set(
      descendants(node, "exclude")
        .filter((e) => e.attrs.path === ".")
        .map((e) => e.attrs.domain),
    );
    return BACKUP_DOMAINS.filter((d) => !excluded.has(d)).map((d) => `${section} keeps ${d}`);
  });
}

/**
 * Applied before the Java sources are searched, so a registration that is commented out is not
 * taken for a real one.
 */
const withoutComments = (java: string) => java.replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, "");

/** What keeps the app's own confirm plugin from answering the web side under `jsName`. */
function choiceDialogProblems(mainActivity: string, plugin: string, jsName: string): string[] {
  const problems: string[] = [];
  // The annotation has to stand directly before the class with the name as its one argument; any
  // other form leaves the name undefined, reported as "nowhere".
  const name =
    /@CapacitorPlugin\(\s*name\s*=\s*"([^"]*)"\s*\)\s*public class ChoiceDialogPlugin extends Plugin\b/.exec(
      withoutComments(plugin),
    )?.[1];
  if (name !== jsName)
    problems.push(`plugin named ${name ?? "nowhere"}, the web side calls ${jsName}`);
  // The bridge is built in BridgeActivity.onCreate with the plugins registered until then.
  const registers =
    /void onCreate\(Bundle (\w+)\)\s*\{[^}]*?\bregisterPlugin\(ChoiceDialogPlugin\.class\);[^}]*?\bsuper\.onCreate\(\1\);/;
  // The pattern stops at the first closing brace, which keeps both calls in the body of onCreate,
  // and its back-reference requires that the same Bundle parameter is handed on to super.
  if (!registers.test(withoutComments(mainActivity))) {
    problems.push("MainActivity does not register it before the bridge is built");
  }
  return problems;
}

const USAGE_KEYS = [
  "NSCameraUsageDescription",
  "NSPhotoLibraryUsageDescription",
  "NSPhotoLibraryAddUsageDescription",
];
/**
 * Whole words in any case; one of them is enough to reject a text. The Portuguese "câmera" does
 * not match "camera".
 */
const ENGLISH_WORDS =
  /\b(the|your|to|and|access|allow|needs?|camera|photos?|library|prescription|pharmacy)\b/i;

/**
 * Takes the plist as a plain object, so the tests can pass altered copies. A usage text yields at
 * most one problem: missing, or not about the prescription in Portuguese.
 */
function infoPlistProblems(plist: Record<string, unknown>): string[] {
  const problems = USAGE_KEYS.flatMap((key) => {
    const text = plist[key];
    if (typeof text !== "string" || text.trim() === "") return [`${key} missing`];
    // Passing takes both Portuguese words, for prescription and pharmacy, and none of the English
    // ones.
    if (ENGLISH_WORDS.test(text) || !/receita/i.test(text) || !/farmácia/i.test(text)) {
      return [`${key} is not a Portuguese text about the prescription`];
    }
    return [];
  });
  // No transport security section means no exceptions, so it is treated as an empty one.
  const ats = (plist.NSAppTransportSecurity ?? {}) as Record<string, unknown>;
  // An NSAllows key set to false is accepted, while an NSExceptionDomains entry is refused
  // whatever it contains.
  if (
    Object.entries(ats).some(([k, v]) => k.startsWith("NSAllows") && v === true) ||
    ats.NSExceptionDomains
  ) {
    problems.push("App Transport Security exceptions");
  }
  return problems;
}

// ---- the committed projects ----
const manifestXml = read(join(ANDROID, "app/src/main/AndroidManifest.xml"));
/**
 * Parsed once for all the iOS tests, which spread it into altered copies and leave this object
 * unchanged.
 */
const infoPlist = readPlist(join(IOS_APP, "Info.plist"));

describe("Capacitor config", () => {
  it("is a release config: no development server, https only, no mixed content", () => {
    expect(configProblems(config)).toEqual([]);
  });

  it.each([
    [{ server: { ...config.server, url: "http://192.168.0.10:5173" } }, "development server URL"],
    [{ server: { ...config.server, cleartext: true } }, "cleartext allowed"],
    [{ android: { allowMixedContent: true } }, "mixed content not off"],
    [{ server: { androidScheme: "http" } }, "androidScheme is not https"],
    [{ loggingBehavior: "production" as const }, "logging in release builds"],
  ])("refuses %j", (patch, problem) => {
    // The patch replaces whole sections: a server with just androidScheme loses the other server
    // settings. So the test looks for the expected problem among those found and does not require
    // it to be the sole one.
    expect(configProblems({ ...config, ...patch })).toContain(problem);
  });
});

describe("Android app manifest", () => {
  it("asks for INTERNET, CAMERA and POST_NOTIFICATIONS only, with backups and cleartext off", () => {
    expect(manifestProblems(manifestXml)).toEqual([]);
  });

  // The cases edit the text of the committed manifest. If a searched string is no longer there,
  // replace changes nothing, no problem is found and the case fails, so an outdated case does not
  // pass unnoticed.
  it.each([
    [
      "an extra permission",
      (x: string) =>
        x.replace(
          "</manifest>",
          '<uses-permission android:name="android.permission.READ_MEDIA_IMAGES" /></manifest>',
        ),
      "permissions",
    ],
    [
      "backups on",
      (x: string) => x.replace('allowBackup="false"', 'allowBackup="true"'),
      "backups on",
    ],
    [
      "cleartext on",
      (x: string) => x.replace('usesCleartextTraffic="false"', 'usesCleartextTraffic="true"'),
      "cleartext traffic not off",
    ],
    [
      "no notification icon",
      (x: string) => x.replace("@drawable/brandicon", "@mipmap/ic_launcher"),
      "notification icon",
    ],
  ])("notices %s", (_, mutate, problem) => {
    // Joined into one text because the permission problem goes on to list the actual names; the
    // case gives just its beginning.
    expect(manifestProblems(mutate(manifestXml)).join("; ")).toContain(problem);
  });

  it("takes pictures and PDFs shared from other apps, one or several at a time", () => {
    expect(shareTargetProblems(manifestXml)).toEqual([]);
  });

  it.each([
    [
      "a share of several files left out",
      (x: string) => x.replace("action.SEND_MULTIPLE", "action.VIEW"),
      [
        "no filter for android.intent.action.SEND_MULTIPLE",
        "android.intent.action.SEND_MULTIPLE takes nothing",
      ],
    ],
    [
      "PDFs left out of single shares",
      (x: string) => x.replace('<data android:mimeType="application/pdf" />', ""),
      ["android.intent.action.SEND takes image/*"],
    ],
    [
      "every type taken",
      (x: string) => x.replaceAll('android:mimeType="image/*"', 'android:mimeType="*/*"'),
      [
        "android.intent.action.SEND takes */*, application/pdf",
        "android.intent.action.SEND_MULTIPLE takes */*, application/pdf",
      ],
    ],
    [
      "no DEFAULT category",
      (x: string) =>
        x.replace(
          '<action android:name="android.intent.action.SEND" />\n                <category android:name="android.intent.category.DEFAULT" />',
          '<action android:name="android.intent.action.SEND" />',
        ),
      ["android.intent.action.SEND without the DEFAULT category"],
    ],
    [
      "a new task per share",
      (x: string) => x.replace('android:launchMode="singleTask"', ""),
      ["not one task"],
    ],
  ])("notices %s", (_, mutate, problems) => {
    // The full list is compared, so a change must cause these problems and no others.
    expect(shareTargetProblems(mutate(manifestXml))).toEqual(problems);
  });

  it("keeps every kind of app data out of cloud backups and device transfers", () => {
    const extraction = read(join(RES, "xml/data_extraction_rules.xml"));
    expect(backupRuleProblems(extraction, ["cloud-backup", "device-transfer"])).toEqual([]);
    expect(
      backupRuleProblems(read(join(RES, "xml/backup_rules.xml")), ["full-backup-content"]),
    ).toEqual([]);
    // Drops the first exclusion of the file domain, the one in cloud-backup, to show that a single
    // gap is noticed.
    const keepsFiles = extraction.replace('<exclude domain="file" path="." />', "");
    expect(backupRuleProblems(keepsFiles, ["cloud-backup"])).toEqual(["cloud-backup keeps file"]);
  });

  it("allows cleartext nowhere in release builds, and only to loopback in debug builds", () => {
    const release = read(join(RES, "xml/network_security_config.xml"));
    const debug = read(join(ANDROID, "app/src/debug/res/xml/network_security_config.xml"));
    expect(networkConfigProblems(release, false)).toEqual([]);
    expect(networkConfigProblems(debug, true)).toEqual([]);
    // The debug file judged by the release rule must fail, which shows that it does allow
    // cleartext and that the flag makes the difference.
    expect(networkConfigProblems(debug, false)).toEqual(["release build allows cleartext"]);
    expect(networkConfigProblems(debug.replace(">127.0.0.1<", ">10.0.2.2<"), true)).toEqual([
      "debug build allows cleartext beyond loopback",
    ]);
  });
});

describe("Android plugin manifests", () => {
  // What the plugins' own manifests merge into the app. Maven libraries they pull in (Firebase
  // messaging, AndroidX) merge theirs at build time too; those are not readable without a build.
  const PLUGIN_PERMISSIONS: Record<string, string[]> = {
    "capacitor-network": ["android.permission.ACCESS_NETWORK_STATE"],
  };

  it("add ACCESS_NETWORK_STATE (network plugin) and nothing else", () => {
    const settings = read(join(ANDROID, "capacitor.settings.gradle"));
    // Captures the project name and its folder, relative to the android folder, from each
    // projectDir line of the settings file.
    const projects = [
      ...settings.matchAll(/project\(':([\w-]+)'\)\.projectDir = new File\('([^']+)'\)/g),
    ];
    // Guards the pattern: if the settings file changed its form, too few projects would be read
    // for the comparison below to mean anything.
    expect(projects.length).toBeGreaterThan(1);
    const added: Record<string, string[]> = {};
    for (const [, name, dir] of projects) {
      // A library without a manifest of its own (its namespace set in Gradle) merges nothing.
      const manifest = join(ANDROID, dir as string, "src/main/AndroidManifest.xml");
      const permissions = existsSync(manifest) ? permissionsOf(parseXml(read(manifest))) : [];
      // Plugins without permissions are left out, so the comparison names just those that add
      // some, and a new one fails the test.
      if (permissions.length > 0) added[name as string] = permissions;
    }
    expect(added).toEqual(PLUGIN_PERMISSIONS);
  });
});

describe("Android confirm plugin", () => {
  const mainActivity = read(join(JAVA, "MainActivity.java"));
  const plugin = read(join(JAVA, "ChoiceDialogPlugin.java"));

  it("is registered by MainActivity under the name the web side calls", () => {
    expect(choiceDialogProblems(mainActivity, plugin, CHOICE_DIALOG)).toEqual([]);
  });

  // The exact statement as it stands in MainActivity; the cases below find it by this text to
  // comment it out or move it.
  const registration = "registerPlugin(ChoiceDialogPlugin.class);";
  it.each([
    [
      "another name in the plugin",
      mainActivity,
      plugin.replace(`name = "${CHOICE_DIALOG}"`, 'name = "Dialog"'),
      CHOICE_DIALOG,
      [`plugin named Dialog, the web side calls ${CHOICE_DIALOG}`],
    ],
    [
      "another name on the web side",
      mainActivity,
      plugin,
      "Choice",
      [`plugin named ${CHOICE_DIALOG}, the web side calls Choice`],
    ],
    [
      "no registration",
      mainActivity.replace(registration, `// ${registration}`),
      plugin,
      CHOICE_DIALOG,
      ["MainActivity does not register it before the bridge is built"],
    ],
    [
      "a registration after the bridge is built",
      mainActivity
        .replace(registration, "")
        .replace(
          "super.onCreate(savedInstanceState);",
          `super.onCreate(savedInstanceState);\n${registration}`,
        ),
      plugin,
      CHOICE_DIALOG,
      ["MainActivity does not register it before the bridge is built"],
    ],
  ])("notices %s", (_, activity, pluginSource, jsName, problems) => {
    expect(choiceDialogProblems(activity, pluginSource, jsName)).toEqual(problems);
  });
});

describe("Android icons and launch screen", () => {
  // Pixels per density-independent unit in each folder, with mdpi as 1.
  const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  // Sizes are the unit size times the scale: in hdpi a launcher icon is 48 × 1.5 = 72 px and its
  // foreground 108 × 1.5 = 162 px; in xxxhdpi the splash mark is 128 × 4 = 512 px.
  const expected = Object.entries(DENSITIES).flatMap(([bucket, scale]) => [
    { file: `mipmap-${bucket}/ic_launcher.png`, px: 48 * scale },
    { file: `mipmap-${bucket}/ic_launcher_round.png`, px: 48 * scale },
    { file: `mipmap-${bucket}/ic_launcher_foreground.png`, px: 108 * scale },
    { file: `drawable-${bucket}/brandicon.png`, px: 24 * scale },
    { file: `drawable-${bucket}/splash_mark.png`, px: 128 * scale },
  ]);

  it.each(expected)("$file is $px px square", ({ file, px }) => {
    const png = readPng(join(RES, file));
    expect([png.width, png.height]).toEqual([px, px]);
  });

  it.each(Object.keys(DENSITIES))("the %s notification icon is white on transparent", (bucket) => {
    const png = readPng(join(RES, `drawable-${bucket}/brandicon.png`));
    // Colour type 6 is RGB with alpha, the four-channel layout rgbaPixels relies on, so this check
    // has to come first.
    expect(png.colourType).toBe(6);
    const pixels = rgbaPixels(png);
    let [seen, clear, coloured] = [0, 0, 0];
    // A fully transparent pixel counts as clear whatever its colour. Any other is white if its
    // darkest channel is at least 250: (255, 255, 240) has 240 and counts as coloured. Partly
    // transparent edges are judged by colour too.
    for (let i = 0; i < pixels.length; i += 4) {
      if (pixels[i + 3] === 0) clear++;
      else if (
        Math.min(pixels[i] as number, pixels[i + 1] as number, pixels[i + 2] as number) < 250
      )
        coloured++;
      else seen++;
    }
    // Asking for both a mark and clear pixels rules out an empty picture and a solid white square,
    // which would pass on colour alone.
    expect({ coloured, hasMark: seen > 0, hasClear: clear > 0 }).toEqual({
      coloured: 0,
      hasMark: true,
      hasClear: true,
    });
  });

  it("resolves every resource that the manifest, themes, adaptive icons and splash name", () => {
    const files = [
      join(ANDROID, "app/src/main/AndroidManifest.xml"),
      ...["values/styles.xml", "drawable/splash.xml", "mipmap-anydpi-v26/ic_launcher.xml"].map(
        (f) => join(RES, f),
      ),
      join(RES, "mipmap-anydpi-v26/ic_launcher_round.xml"),
    ];
    const references = files.flatMap((f) => [
      ...read(f).matchAll(/"@(\w+)\/([\w.]+)"|>@(\w+)\/([\w.]+)</g),
    ]);
    const missing = references
      .map((m) => [m[1] ?? m[3], m[2] ?? m[4]] as [string, string])
      .filter(([type, name]) => !resourceExists(type, name))
      .map(([type, name]) => `@${type}/${name}`);
    // If the pattern found nothing, missing would be empty as well and the test would pass without
    // checking anything.
    expect(references.length).toBeGreaterThan(10);
    expect(missing).toEqual([]);
  });
});

/**
 * Resources come in two forms: for the types listed here the file name is the resource name, while
 * others, such as colours and styles, are entries within the values files. One match in any
 * qualified folder is enough.
 */
function resourceExists(type: string, name: string): boolean {
  const dirs = readdirSync(RES);
  if (["drawable", "mipmap", "xml", "layout"].includes(type)) {
    return dirs
      .filter((d) => d === type || d.startsWith(`${type}-`))
      .some((d) => readdirSync(join(RES, d)).some((f) => f.replace(/\.\w+$/, "") === name));
  }
  return dirs
    .filter((d) => /^values(-|$)/.test(d))
    .some((d) =>
      readdirSync(join(RES, d)).some((f) =>
        descendants(parseXml(read(join(RES, d, f))), type).some((n) => n.attrs.name === name),
      ),
    );
}

describe("iOS project", () => {
  const pbxproj = read(join(ROOT, "ios/App/App.xcodeproj/project.pbxproj"));

  it("explains in Portuguese why it needs the camera and the photo library", () => {
    expect(infoPlistProblems(infoPlist)).toEqual([]);
    const english = {
      ...infoPlist,
      NSCameraUsageDescription: "Kelvia needs camera access to photograph the prescription.",
    };
    expect(infoPlistProblems(english)).toEqual([
      "NSCameraUsageDescription is not a Portuguese text about the prescription",
    ]);
    // Destructuring takes the one key out, and withoutAdd holds the rest of the plist.
    const { NSPhotoLibraryAddUsageDescription: _, ...withoutAdd } = infoPlist;
    expect(infoPlistProblems(withoutAdd)).toEqual(["NSPhotoLibraryAddUsageDescription missing"]);
    expect(
      infoPlistProblems({ ...infoPlist, NSAppTransportSecurity: { NSAllowsArbitraryLoads: true } }),
    ).toEqual(["App Transport Security exceptions"]);
  });

  it("has the push capability and forwards the APNs token to the push plugin", () => {
    const entitlements = readPlist(join(IOS_APP, "App.entitlements"));
    expect(["development", "production"]).toContain(entitlements["aps-environment"]);
    // Build settings are written per build configuration, so the entitlements have to be named
    // twice; naming them in one alone would leave the other without the push capability.
    expect(pbxproj.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
    const delegate = read(join(IOS_APP, "AppDelegate.swift"));
    // Spacing may vary, but posting the notification must be the first statement of the method.
    // The push plugin learns of the token through this notification.
    expect(delegate).toMatch(
      /didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data\)\s*\{\s*NotificationCenter\.default\.post\(name: \.capacitorDidRegisterForRemoteNotifications, object: deviceToken\)/,
    );
    expect(delegate).toMatch(
      /didFailToRegisterForRemoteNotificationsWithError error: Error\)\s*\{\s*NotificationCenter\.default\.post\(name: \.capacitorDidFailToRegisterForRemoteNotifications, object: error\)/,
    );
  });

  it("declares its use of UserDefaults in a privacy manifest that is copied into the app", () => {
    const privacy = readPlist(join(IOS_APP, "PrivacyInfo.xcprivacy"));
    expect(privacy.NSPrivacyAccessedAPITypes).toContainEqual({
      NSPrivacyAccessedAPIType: "NSPrivacyAccessedAPICategoryUserDefaults",
      NSPrivacyAccessedAPITypeReasons: ["CA92.1"],
    });
    // Takes just the file list of the resources build phase. A mention elsewhere in the project
    // file does not copy the manifest into the app, and without a match the empty text fails the
    // check below.
    const resources =
      /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(pbxproj)?.[1] ?? "";
    expect(resources).toContain("PrivacyInfo.xcprivacy in Resources");
  });

  it("has a 1024 px app icon without transparency and a launch image for every scale", () => {
    const assets = join(IOS_APP, "Assets.xcassets");
    const icon = JSON.parse(read(join(assets, "AppIcon.appiconset/Contents.json"))) as {
      images: { filename?: string; size: string }[];
    };
    const entry = icon.images.find((i) => i.size === "1024x1024");
    expect(entry?.filename).toBeDefined();
    const png = readPng(join(assets, "AppIcon.appiconset", entry?.filename as string));
    // Colour type 2 is RGB without an alpha channel.
    expect([png.width, png.height, png.colourType]).toEqual([1024, 1024, 2]);
    const splash = JSON.parse(read(join(assets, "Splash.imageset/Contents.json"))) as {
      images: { filename: string; scale: string }[];
    };
    // Sorted first, so the order of the entries in Contents.json does not matter, but a missing or
    // repeated scale does.
    expect(splash.images.map((i) => i.scale).sort()).toEqual(["1x", "2x", "3x"]);
    for (const image of splash.images)
      expect(existsSync(join(assets, "Splash.imageset", image.filename))).toBe(true);
  });
});
