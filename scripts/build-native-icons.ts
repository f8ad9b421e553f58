// Renders the phone projects' icons and launch screens, and the installable browser build's icons,
// from the two picture sources of the pharmacy KEL_PHARMACY picks, through Chromium:
// pharmacies/<id>/app-icon.svg (1024 square, the brand colour, white mark) and notification-icon.svg
// (the white mark on transparent). The same sources always give the same files.
//   KEL_PHARMACY=<id> npx tsx scripts/build-native-icons.ts
// With --web-only --out DIR (as the build runs it for a folder without them) it writes only the
// installable app's icons, into DIR/img; with --native-only only the phone projects' pictures,
// below --root DIR instead of the repository when given (npm run native:sync).
import { accessSync, constants, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { delimiter, dirname, join, relative, resolve } from "node:path";
import { parseArgs } from "node:util";
import { type Browser, chromium } from "playwright-core";
import { readPharmacy } from "./pharmacy/load.ts";

const ROOT = join(dirname(new URL(import.meta.url).pathname), "..");
const pharmacy = readPharmacy();
const { values: args } = parseArgs({
  options: {
    "web-only": { type: "boolean" },
    "native-only": { type: "boolean" },
    out: { type: "string" },
    root: { type: "string" },
  },
});
const ANDROID_RES = "android/app/src/main/res";
const IOS_ASSETS = "ios/App/App/Assets.xcassets";
const BRAND = pharmacy.palette.brand;
const FOLDER = relative(ROOT, pharmacy.dir);
const WEB_DIR = args.out === undefined ? `${FOLDER}/img` : join(args.out, "img");
const WEB_ICON = (r: { file: string }) => r.file.startsWith(WEB_DIR);

/** Android's density buckets and their scale from dp to pixels. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

interface Render {
  file: string;
  /** Side of the square output in pixels. */
  size: number;
  /** Source picture and the side of the square it fills, centred. */
  source: "app" | "mark";
  sourceSize: number;
  background?: string;
  round?: boolean;
}

function renders(): Render[] {
  const list: Render[] = [];
  for (const [bucket, scale] of Object.entries(DENSITIES)) {
    const px = (dp: number) => Math.round(dp * scale);
    const mipmap = `${ANDROID_RES}/mipmap-${bucket}`;
    const drawable = `${ANDROID_RES}/drawable-${bucket}`;
    // Launchers before Android 8 show the whole icon; the round one for launchers that ask for it.
    list.push({
      file: `${mipmap}/ic_launcher.png`,
      size: px(48),
      source: "app",
      sourceSize: px(48),
    });
    list.push({
      file: `${mipmap}/ic_launcher_round.png`,
      size: px(48),
      source: "app",
      sourceSize: px(48),
      round: true,
    });
    // Adaptive icon foreground: 108 dp, the mark well inside the 66 dp circle every mask keeps.
    list.push({
      file: `${mipmap}/ic_launcher_foreground.png`,
      size: px(108),
      source: "mark",
      sourceSize: px(48),
    });
    // Status-bar notification icon: 24 dp, white on transparent; the system tints it.
    list.push({
      file: `${drawable}/brandicon.png`,
      size: px(24),
      source: "mark",
      sourceSize: px(24),
    });
    // The mark on the launch screen before Android 12 (drawable/splash.xml centres it).
    list.push({
      file: `${drawable}/splash_mark.png`,
      size: px(128),
      source: "mark",
      sourceSize: px(128),
    });
  }
  list.push({
    file: `${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`,
    size: 1024,
    source: "app",
    sourceSize: 1024,
  });
  // The launch image is shown scaled to fill the screen; the mark stays about 120 pt high on phones.
  for (const name of ["splash-2732x2732.png", "splash-2732x2732-1.png", "splash-2732x2732-2.png"]) {
    list.push({
      file: `${IOS_ASSETS}/Splash.imageset/${name}`,
      size: 2732,
      source: "mark",
      sourceSize: 410,
      background: BRAND,
    });
  }
  // The browser build's icons: the whole icon, and a maskable one whose mark stays inside the
  // central circle (80% of the side) that every launcher's mask keeps.
  for (const size of [192, 512]) {
    list.push({
      file: `${WEB_DIR}/app-icon-${size}.png`,
      size,
      source: "app",
      sourceSize: size,
    });
  }
  list.push({
    file: `${WEB_DIR}/app-icon-maskable-512.png`,
    size: 512,
    source: "mark",
    sourceSize: 256,
    background: BRAND,
  });
  return list;
}

function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const candidates = [
    "/usr/bin/chromium",
    ...(process.env.PATH ?? "").split(delimiter).map((d) => join(d, "chromium")),
  ];
  for (const candidate of candidates) {
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {}
  }
  throw new Error("Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH");
}

function svgDataUrl(file: string): string {
  return `data:image/svg+xml;base64,${readFileSync(join(ROOT, file)).toString("base64")}`;
}

async function render(browser: Browser, item: Render, sources: Record<Render["source"], string>) {
  const page = await browser.newPage({
    viewport: { width: item.size, height: item.size },
    deviceScaleFactor: 1,
  });
  const offset = (item.size - item.sourceSize) / 2;
  const frame = [
    `width:${item.size}px`,
    `height:${item.size}px`,
    "position:relative",
    "overflow:hidden",
    item.round ? "border-radius:50%" : "",
    item.background ? `background:${item.background}` : "",
  ].join(";");
  const picture = `position:absolute;left:${offset}px;top:${offset}px;width:${item.sourceSize}px;height:${item.sourceSize}px`;
  await page.setContent(
    `<!doctype html><html><body style="margin:0;background:transparent">` +
      `<div style="${frame}"><img style="${picture}" src="${sources[item.source]}"></div></body></html>`,
  );
  await page.evaluate(() => Promise.all([...document.images].map((img) => img.decode())));
  const bytes = await page.screenshot({
    type: "png",
    omitBackground: true,
    clip: { x: 0, y: 0, width: item.size, height: item.size },
  });
  await page.close();
  const path = WEB_ICON(item) ? resolve(ROOT, item.file) : resolve(args.root ?? ROOT, item.file);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  console.log(`${item.file} (${item.size}px, ${bytes.byteLength} bytes)`);
}

const sources = {
  app: svgDataUrl(`${FOLDER}/app-icon.svg`),
  mark: svgDataUrl(`${FOLDER}/notification-icon.svg`),
};
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ["--disable-gpu", "--disable-lcd-text"],
});
try {
  const all = renders();
  const list = args["web-only"]
    ? all.filter(WEB_ICON)
    : args["native-only"]
      ? all.filter((r) => !WEB_ICON(r))
      : all;
  for (const item of list) await render(browser, item, sources);
} finally {
  await browser.close();
}
