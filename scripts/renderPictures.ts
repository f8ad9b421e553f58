// Renders pictures given as SVG text into files, through Chromium: the same text always gives the same
// file. Used by scripts/build-images.ts and scripts/pharmacy/new.ts.
import { accessSync, constants, mkdirSync, writeFileSync } from "node:fs";
import { delimiter, dirname, join } from "node:path";
import { chromium } from "playwright-core";
import type { Picture } from "../img/src/pictures";

export function findChromium(): string {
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

/** Renders each picture into its file below `root`: SVG text as it is, PNG and JPEG through Chromium. */
export async function renderPictures(root: string, list: readonly Picture[]): Promise<void> {
  const write = (file: string, bytes: Uint8Array | string) => {
    const path = join(root, file);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, bytes);
  };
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
