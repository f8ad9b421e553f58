// Renders the pictures of the pharmacy KEL_PHARMACY picks into its folder: those every pharmacy has
// (img/src) in its colours, and its own (pharmacies/<id>/pictures/index.ts, when it draws them); the
// SVG pictures through Chromium, the loading spinner through the GIF encoder. The same sources always
// give the same files.
//   KEL_PHARMACY=<id> npx tsx scripts/build-images.ts   (npm run images)
// The build runs it for the pictures a folder leaves out: --out DIR writes there instead of the
// folder, --only a,b the pictures of those paths alone.
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { parseArgs } from "node:util";
import { type Picture, pictures } from "../img/src/pictures";
import { spinner } from "../img/src/spinner";
import { readPharmacy } from "./pharmacy/load.ts";
import { renderPictures } from "./renderPictures.ts";

/**
 * Each frame holds one palette index per pixel. Frames are added in playing order, and finish()
 * must come before bytes() for the file to be complete.
 */
interface GifEncoder {
  writeFrame(
    index: Uint8Array,
    width: number,
    height: number,
    options: {
      /**
       * Given with the first frame only, where it becomes the palette shared by the whole file;
       * later frames without one use it.
       */
      palette?: number[][];
      delay: number;
      transparent: boolean;
      transparentIndex: number;
      /**
       * 0 loops forever, -1 plays once.
       */
      repeat: number;
    },
  ): void;
  finish(): void;
  bytes(): Uint8Array;
}

// gifenc ships no type declarations; this is the part of it used here.
const { GIFEncoder } = createRequire(import.meta.url)("gifenc") as { GIFEncoder: () => GifEncoder };

const { values: args } = parseArgs({
  options: { out: { type: "string" }, only: { type: "string" } },
});
const pharmacyDir = readPharmacy().dir;
const root = args.out ?? pharmacyDir;
const ownSource = join(pharmacyDir, "pictures/index.ts");
const only = args.only === undefined ? undefined : new Set(args.only.split(","));
const wanted = (file: string) => only === undefined || only.has(file);

function write(file: string, bytes: Uint8Array | string): void {
  const path = join(root, file);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  console.log(`${file} (${typeof bytes === "string" ? bytes.length : bytes.byteLength} bytes)`);
}

function buildSpinner(): void {
  const animation = spinner();
  const gif = GIFEncoder();
  // Palette index 0 is the transparent colour in each frame, so the frames must use it for their
  // background.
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
  // Without frames there is nothing to hold still, and only the animated file is written.
  if (!first) return;
  // A separate encoder, since the first one is already finished.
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
await renderPictures(
  root,
  [...pictures(), ...own].filter((p) => wanted(p.file)),
);
if (wanted("img/ajax-loader.gif") || wanted("img/ajax-loader-still.gif")) buildSpinner();
