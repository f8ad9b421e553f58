// Camera and library in the browser: a file input (with `capture` for the camera, which phones'
// browsers open directly), the picture redrawn in a canvas at the target width and JPEG quality.
// Redrawing also drops the file's metadata (location, device).
import type { CameraFacility, GetPictureOptions, PictureLocation } from "../types";
import type { BlobFiles } from "./files";

/** Draws the picture no wider than `maxWidth` as a JPEG; rejects when the file is not a picture. */
async function redraw(file: Blob, maxWidth: number, quality: number): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  const scale = Math.min(1, maxWidth / bitmap.width);
  const canvas = document.createElement("canvas");
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  const context = canvas.getContext("2d");
  if (!context) throw new Error("No canvas to draw the picture");
  // JPEG has no transparency: transparent parts become white rather than black.
  context.fillStyle = "#fff";
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error("The picture could not be encoded"))),
      "image/jpeg",
      quality,
    ),
  );
}

export function webCamera(files: BlobFiles): CameraFacility {
  return {
    getPicture({ source, quality, width }: GetPictureOptions) {
      return new Promise<PictureLocation>((resolve, reject) => {
        const input = document.createElement("input");
        input.type = "file";
        input.accept = "image/*";
        if (source === "camera") input.setAttribute("capture", "environment");
        input.hidden = true;
        input.className = "picture-input";
        input.addEventListener("change", () => {
          const file = input.files?.[0];
          input.remove();
          if (!file) return reject(new Error("No picture chosen"));
          redraw(file, width, quality / 100).then(
            (picture) => resolve({ location: files.keep(picture) }),
            (error: unknown) => reject(error),
          );
        });
        input.addEventListener("cancel", () => {
          input.remove();
          reject(new Error("User cancelled photos app"));
        });
        document.body.append(input);
        // Still within the tap: browsers open a file chooser only on a user gesture.
        input.click();
      });
    },
    addListener() {
      // The browser never stops the page while a picture is being chosen.
      return { remove() {} };
    },
  };
}
