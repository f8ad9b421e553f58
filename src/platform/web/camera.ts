// Camera and library in the browser: a file input (with `capture` for the camera, which phones'
// browsers open directly), the picture redrawn in a canvas at the target width and JPEG quality.
import type { CameraFacility, GetPictureOptions } from "../types";
import { chooseFile } from "./fileChooser";
import type { BlobFiles } from "./files";
import { redraw } from "./pictureMaker";

export function webCamera(files: BlobFiles): CameraFacility {
  return {
    async getPicture({ source, quality, width }: GetPictureOptions) {
      const file = await chooseFile("image/*", source === "camera");
      return { location: files.keep(await redraw(file, width, quality / 100)) };
    },
    addListener() {
      // The browser never stops the page while a picture is being chosen.
      return { remove() {} };
    },
  };
}
