// JPEG pictures drawn in the web view's canvas, the same on phones and in the browser. Redrawing a
// photograph also drops its metadata (location, device).

/** The canvas as a JPEG at `quality` (0 to 1). */
export function canvasJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error("The picture could not be encoded"))),
      "image/jpeg",
      quality,
    ),
  );
}

/** A white canvas of the given size: JPEG has no transparency, and transparent parts must not turn black. */
export function whiteCanvas(width: number, height: number) {
  const canvas = document.createElement("canvas");
  canvas.width = Math.max(1, Math.round(width));
  canvas.height = Math.max(1, Math.round(height));
  const context = canvas.getContext("2d");
  if (!context) throw new Error("No canvas to draw the picture");
  context.fillStyle = "#fff";
  context.fillRect(0, 0, canvas.width, canvas.height);
  return { canvas, context };
}

/** Draws the picture no wider than `maxWidth` as a JPEG; rejects when the file is not a picture. */
export async function redraw(file: Blob, maxWidth: number, quality: number): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  const scale = Math.min(1, maxWidth / bitmap.width);
  const { canvas, context } = whiteCanvas(bitmap.width * scale, bitmap.height * scale);
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  return canvasJpeg(canvas, quality);
}
