// Renders the pictures of the pharmacy KEL_PHARMACY picks into its folder: those every pharmacy has
// (img/src) in its colours, and its own (pharmacies/<id>/pictures/index.ts, when it draws them); the
// SVG pictures through Chromium, the loading spinner through the GIF encoder. The same sources always
// give the same files.
//   KEL_PHARMACY=<id> npx tsx scripts/build-images.ts   (npm run images)
import { accessSync, constants, existsSync, mkdirSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { delimiter, dirname, join } from "node:path";
import { chromium } from "playwright-core";
import { type Picture, pictures } from "../img/src/pictures";
import { spinner } from "../img/src/spinner";
import { readPharmacy } from "./pharmacy/load.ts";

interface GifEncoder {
  writeFrame(
    index: Uint8Array,
    width: number,
    height: number,
    options: {
      palette?: number[][];
      delay: number;
      transparent: boolean;
      transparentIndex: number;
      repeat: number;
    },
  ): void;
  finish(): void;
  bytes(): Uint8Array;
}

// gifenc ships no type declarations; this is the part of it used here.
const { GIFEncoder } = createRequire(import.meta.url)("gifenc") as { GIFEncoder: () => GifEncoder };

const { dir: root } = readPharmacy();
const ownSource = join(root, "pictures/index.ts");

function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    const candidate = join(dir, "chromium");
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {}
  }
  throw new Error("Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH");
}

function write(file: string, bytes: Uint8Array | string): void {
  const path = join(root, file);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  console.log(`${file} (${typeof bytes === "string" ? bytes.length : bytes.byteLength} bytes)`);
}

async function renderAll(list: readonly Picture[]): Promise<void> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ["--disable-gpu", "--font-render-hinting=none", "--disable-lcd-text"],
  });
  try {
    for (const picture of list) {
      if (picture.format === "svg") {
        write(picture.file, `${picture.svg}\n`);
        continue;
      }
      const page = await browser.newPage({
        viewport: { width: picture.width, height: picture.height },
        deviceScaleFactor: 1,
      });
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${picture.svg}</body></html>`,
      );
      const clip = { x: 0, y: 0, width: picture.width, height: picture.height };
      const bytes =
        picture.format === "png"
          ? await page.screenshot({ type: "png", omitBackground: true, clip })
          : await page.screenshot({ type: "jpeg", quality: 88, clip });
      write(picture.file, bytes);
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

function buildSpinner(): void {
  const animation = spinner();
  const gif = GIFEncoder();
  animation.frames.forEach((frame, i) => {
    gif.writeFrame(frame, animation.width, animation.height, {
      ...(i === 0 ? { palette: animation.palette } : {}),
      delay: animation.delay,
      transparent: true,
      transparentIndex: 0,
      repeat: 0,
    });
  });
  gif.finish();
  write("img/ajax-loader.gif", gif.bytes());
  // The first frame alone, for readers who ask for less motion.
  const [first] = animation.frames;
  if (!first) return;
  const still = GIFEncoder();
  still.writeFrame(first, animation.width, animation.height, {
    palette: animation.palette,
    delay: 0,
    transparent: true,
    transparentIndex: 0,
    repeat: -1,
  });
  still.finish();
  write("img/ajax-loader-still.gif", still.bytes());
}

const own: Picture[] = existsSync(ownSource)
  ? ((await import(ownSource)) as { ownPictures(): Picture[] }).ownPictures()
  : [];
await renderAll([...pictures(), ...own]);
buildSpinner();
