// The quality check of one picture file: decoded, drawn as a small grey copy in an OffscreenCanvas,
// measured. Runs in the checking worker (and, for the benchmark, on a page).
import { analysisSize, greyFromRgba, measure, type PictureFault, pictureFault } from "./quality";

export async function judgePicture(picture: Blob): Promise<PictureFault | undefined> {
  const bitmap = await createImageBitmap(picture);
  const size = { width: bitmap.width, height: bitmap.height };
  const copy = analysisSize(size);
  const canvas = new OffscreenCanvas(copy.width, copy.height);
  const context = canvas.getContext("2d", { willReadFrequently: true });
  if (!context) throw new Error("No 2D context for the grey copy");
  context.drawImage(bitmap, 0, 0, copy.width, copy.height);
  bitmap.close();
  const grey = greyFromRgba(context.getImageData(0, 0, copy.width, copy.height).data, copy);
  return pictureFault(measure(grey), size);
}
