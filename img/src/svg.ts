// Small helpers for writing SVG text by hand.

/** A number as short SVG text: at most two decimals, no trailing zeros. */
export function n(value: number): string {
  const text = (Math.round(value * 100) / 100).toFixed(2).replace(/\.?0+$/, "");
  return text === "-0" ? "0" : text;
}

/** Path of a rectangle with rounded corners. */
export function roundRect(x: number, y: number, w: number, h: number, r: number): string {
  const arc = (dx: number, dy: number) => `A${n(r)} ${n(r)} 0 0 1 ${n(dx)} ${n(dy)}`;
  return (
    `M${n(x + r)} ${n(y)}H${n(x + w - r)}${arc(x + w, y + r)}V${n(y + h - r)}` +
    `${arc(x + w - r, y + h)}H${n(x + r)}${arc(x, y + h - r)}V${n(y + r)}${arc(x + r, y)}Z`
  );
}

/** Path of a circle. */
export function circle(cx: number, cy: number, r: number): string {
  return `M${n(cx - r)} ${n(cy)}A${n(r)} ${n(r)} 0 1 0 ${n(cx + r)} ${n(cy)}A${n(r)} ${n(r)} 0 1 0 ${n(cx - r)} ${n(cy)}Z`;
}

/** A whole SVG document of the given pixel size showing the given view box; `title` names the picture. */
export function svgDocument(
  width: number,
  height: number,
  viewBox: string,
  title: string,
  body: string,
): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="${viewBox}"><title>${title}</title>${body}</svg>`
  );
}

/** Hands out mask ids that are unique within one document. */
export function idMaker(prefix: string): () => string {
  let next = 0;
  return () => `${prefix}${++next}`;
}
