// Turns the few texts the pictures carry into outline paths, so the pictures never depend on the fonts of
// the machine that renders them. Run once after changing a text:
//   npx tsx img/src/tools/outline-text.ts FONT.ttf TEXTS.json OUT.ts
// with the font /usr/share/fonts/truetype/quicksand/Quicksand-Bold.ttf (Debian package fonts-quicksand,
// SIL Open Font License 1.1). TEXTS.json names each text the pictures use, with extra spacing between
// letters in font units: img/src/texts.json (written to img/src/lettering.ts) holds the texts of every
// pharmacy's pictures, pharmacies/<id>/pictures/texts.json (to lettering.ts beside it) a pharmacy's own.
import { readFileSync, writeFileSync } from "node:fs";
import { basename, relative, resolve } from "node:path";

/**
 * A contour point in font units, y growing upwards. When onCurve is false it is the control point
 * of a quadratic curve.
 */
interface Point {
  x: number;
  y: number;
  onCurve: boolean;
}

/**
 * Reads what outlining needs from a TrueType font: character map, advance widths and contours. The
 * constructor must index the tables first, because later reads find their data through table();
 * glyphs are decoded on demand. DataView reads big-endian by default, which is the font's byte
 * order.
 */
class Font {
  private readonly view: DataView;
  private readonly tables = new Map<string, number>();
  readonly unitsPerEm: number;
  private readonly longLoca: boolean;
  private readonly numberOfHMetrics: number;
  private readonly charToGlyph = new Map<number, number>();

  constructor(bytes: Buffer) {
    // A Buffer can be a slice of a larger ArrayBuffer, so the view has to start at its own offset.
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const count = this.view.getUint16(4);
    for (let i = 0; i < count; i++) {
      // Table records of 16 bytes follow a 12-byte header, so record 2 starts at byte 44; its
      // offset field lies 8 bytes in.
      const record = 12 + 16 * i;
      const tag = String.fromCharCode(...bytes.subarray(record, record + 4));
      this.tables.set(tag, this.view.getUint32(record + 8));
    }
    const head = this.table("head");
    this.unitsPerEm = this.view.getUint16(head + 18);
    this.longLoca = this.view.getInt16(head + 50) === 1;
    this.numberOfHMetrics = this.view.getUint16(this.table("hhea") + 34);
    this.readCmap();
  }

  private table(tag: string): number {
    const offset = this.tables.get(tag);
    if (offset === undefined) throw new Error(`font has no ${tag} table`);
    return offset;
  }

  /** Reads the Unicode BMP subtable (format 4) of the character map. */
  private readCmap(): void {
    const cmap = this.table("cmap");
    const v = this.view;
    let sub = -1;
    for (let i = 0; i < v.getUint16(cmap + 2); i++) {
      const rec = cmap + 4 + 8 * i;
      const platform = v.getUint16(rec);
      const encoding = v.getUint16(rec + 2);
      const offset = cmap + v.getUint32(rec + 4);
      // Accepts Unicode subtables and the Windows BMP one. The loop runs on after a match, so the
      // last suitable subtable wins.
      if (v.getUint16(offset) === 4 && (platform === 0 || (platform === 3 && encoding === 1))) {
        sub = offset;
      }
    }
    if (sub < 0) throw new Error("font has no Unicode character map of format 4");
    const segments = v.getUint16(sub + 6) / 2;
    const ends = sub + 14;
    // The extra 2 skips a padding word between the end codes and the start codes.
    const starts = ends + 2 * segments + 2;
    const deltas = starts + 2 * segments;
    const rangeOffsets = deltas + 2 * segments;
    for (let s = 0; s < segments; s++) {
      const start = v.getUint16(starts + 2 * s);
      const end = v.getUint16(ends + 2 * s);
      const delta = v.getInt16(deltas + 2 * s);
      const rangeOffset = v.getUint16(rangeOffsets + 2 * s);
      // 0xffff is left out because it merely closes the segment list.
      for (let c = start; c <= end && c !== 0xffff; c++) {
        let glyph: number;
        // The sum wraps at 16 bits: character 65 with delta -29 gives glyph 36.
        if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
        else {
          // rangeOffset counts bytes from its own position in the array, not from the start of the
          // subtable.
          const at = rangeOffsets + 2 * s + rangeOffset + 2 * (c - start);
          const raw = v.getUint16(at);
          glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
        }
        this.charToGlyph.set(c, glyph);
      }
    }
  }

  glyphOf(char: string): number {
    const glyph = this.charToGlyph.get(char.codePointAt(0) ?? 0);
    // Glyph 0 is the font's missing-glyph shape, so it is refused just like an unmapped character.
    if (!glyph) throw new Error(`font has no glyph for ${JSON.stringify(char)}`);
    return glyph;
  }

  advance(glyph: number): number {
    // Glyphs beyond the last full metric record share that record's advance.
    const index = Math.min(glyph, this.numberOfHMetrics - 1);
    return this.view.getUint16(this.table("hmtx") + 4 * index);
  }

  private glyphOffset(glyph: number): [number, number] {
    const loca = this.table("loca");
    // The short format stores half the byte offset, hence the doubling. The table has one entry
    // more than there are glyphs, so glyph + 1 also works for the last one.
    const at = (i: number) =>
      this.longLoca ? this.view.getUint32(loca + 4 * i) : 2 * this.view.getUint16(loca + 2 * i);
    const glyf = this.table("glyf");
    return [glyf + at(glyph), glyf + at(glyph + 1)];
  }

  /** The glyph's contours in font units, composite glyphs resolved. */
  contours(glyph: number): Point[][] {
    const [start, end] = this.glyphOffset(glyph);
    // Equal offsets mean a glyph without an outline, such as a space; its advance still counts.
    if (start === end) return [];
    const v = this.view;
    const count = v.getInt16(start);
    // A negative contour count marks a composite glyph, whose components begin after the 10-byte
    // header.
    return count >= 0 ? this.simpleContours(start, count) : this.compositeContours(start + 10);
  }

  private simpleContours(start: number, count: number): Point[][] {
    const v = this.view;
    let p = start + 10;
    const endPoints: number[] = [];
    for (let i = 0; i < count; i++, p += 2) endPoints.push(v.getUint16(p));
    const total = (endPoints[count - 1] ?? -1) + 1;
    // Skips the hinting instructions and their length field to reach the flags.
    p += 2 + v.getUint16(p);
    const flags: number[] = [];
    while (flags.length < total) {
      const flag = v.getUint8(p++);
      flags.push(flag);
      // Bit 8 says that the next byte counts further copies: a count of 3 makes four points in
      // all.
      if (flag & 8) for (let r = v.getUint8(p++); r > 0; r--) flags.push(flag);
    }
    // Coordinates are stored as differences from the previous point. With the short bit, one byte
    // holds the size and sameBit means plus; without it, sameBit means unchanged and otherwise a
    // signed 16-bit difference follows. From 100, a short 20 without sameBit gives 80.
    const coordinates = (shortBit: number, sameBit: number): number[] => {
      const out: number[] = [];
      let value = 0;
      for (const flag of flags) {
        if (flag & shortBit) {
          const d = v.getUint8(p++);
          value += flag & sameBit ? d : -d;
        } else if (!(flag & sameBit)) {
          value += v.getInt16(p);
          p += 2;
        }
        out.push(value);
      }
      return out;
    };
    // The x values precede the y values and both calls move p, so this order cannot be swapped.
    const xs = coordinates(2, 16);
    const ys = coordinates(4, 32);
    const contours: Point[][] = [];
    let first = 0;
    for (const last of endPoints) {
      const contour: Point[] = [];
      for (let i = first; i <= last; i++) {
        contour.push({ x: xs[i] ?? 0, y: ys[i] ?? 0, onCurve: ((flags[i] ?? 0) & 1) === 1 });
      }
      contours.push(contour);
      first = last + 1;
    }
    return contours;
  }

  private compositeContours(start: number): Point[][] {
    const v = this.view;
    const contours: Point[][] = [];
    let p = start;
    for (;;) {
      const flags = v.getUint16(p);
      const glyph = v.getUint16(p + 2);
      p += 4;
      if (!(flags & 2)) throw new Error("composite glyphs placed by point numbers are not handled");
      let dx: number;
      let dy: number;
      if (flags & 1) {
        dx = v.getInt16(p);
        dy = v.getInt16(p + 2);
        p += 4;
      } else {
        dx = v.getInt8(p);
        dy = v.getInt8(p + 1);
        p += 2;
      }
      let [a, b, c, d] = [1, 0, 0, 1];
      // Signed fixed-point number with 14 fraction bits: 8192 reads as 0.5.
      const f2dot14 = (at: number) => v.getInt16(at) / 16384;
      if (flags & 8) {
        a = d = f2dot14(p);
        p += 2;
      } else if (flags & 0x40) {
        a = f2dot14(p);
        d = f2dot14(p + 2);
        p += 4;
      } else if (flags & 0x80) {
        [a, b, c, d] = [f2dot14(p), f2dot14(p + 2), f2dot14(p + 4), f2dot14(p + 6)];
        p += 8;
      }
      // Going back through contours() resolves components that are composites themselves. The
      // matrix is applied before the offset, so dx and dy are not scaled.
      for (const contour of this.contours(glyph)) {
        contours.push(
          contour.map((q) => ({
            x: a * q.x + c * q.y + dx,
            y: b * q.x + d * q.y + dy,
            onCurve: q.onCurve,
          })),
        );
      }
      if (!(flags & 0x20)) return contours;
    }
  }
}

const num = (n: number) => String(Math.round(n * 10) / 10);

/** One contour as SVG path commands, y turned to grow downwards. */
function contourPath(points: Point[], dx: number): string {
  const at = (q: { x: number; y: number }) => `${num(q.x + dx)} ${num(-q.y)}`;
  const mid = (a: Point, b: Point) => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2, onCurve: true });
  const n = points.length;
  const firstOn = points.findIndex((q) => q.onCurve);
  // The path must start on the curve, so the ring is rotated to its first such point. If there is
  // none, the midpoint between the last and first control points serves as the start.
  const ring =
    firstOn >= 0
      ? [...points.slice(firstOn), ...points.slice(0, firstOn)]
      : [mid(points[n - 1] as Point, points[0] as Point), ...points];
  const start = ring[0] as Point;
  let d = `M${at(start)}`;
  let control: Point | undefined;
  // The start is visited again at the end so that a control point still pending gets its closing
  // curve.
  for (const q of [...ring.slice(1), start]) {
    if (q.onCurve) {
      d += control ? `Q${at(control)} ${at(q)}` : `L${at(q)}`;
      control = undefined;
    } else if (control) {
      // Two control points in a row imply a curve point halfway: (0, 0) and (10, 20) give (5, 10).
      const m = mid(control, q);
      d += `Q${at(control)} ${at(m)}`;
      control = q;
    } else control = q;
  }
  return `${d}Z`;
}

/**
 * Lays the glyphs along one baseline, x being the pen position. Tracking goes between letters but
 * not after the last: advances 500 and 600 with tracking 20 put the second letter at 520 and give
 * width 1120.
 */
function outline(font: Font, text: string, tracking: number): { d: string; width: number } {
  let x = 0;
  let d = "";
  // Spreading splits by code point, so a surrogate pair stays one character.
  const chars = [...text];
  chars.forEach((char, i) => {
    const glyph = font.glyphOf(char);
    for (const contour of font.contours(glyph)) d += contourPath(contour, x);
    x += font.advance(glyph) + (i < chars.length - 1 ? tracking : 0);
  });
  return { d, width: Math.round(x) };
}

const [fontPath, textsPath, outPath] = process.argv.slice(2);
if (!fontPath || !textsPath || !outPath) {
  throw new Error("usage: outline-text.ts FONT.ttf TEXTS.json OUT.ts");
}
const font = new Font(readFileSync(fontPath));
const texts = JSON.parse(readFileSync(textsPath, "utf8")) as Record<
  string,
  { text: string; tracking: number }
>;
/**
 * The names become unquoted object keys, so they must be valid identifiers. A missing glyph throws
 * here, before the output file is touched.
 */
const entries = Object.entries(texts).map(([name, { text, tracking }]) => {
  const { d, width } = outline(font, text, tracking);
  return `  /** ${JSON.stringify(text)} */\n  ${name}: {\n    width: ${width},\n    d: "${d}",\n  },`;
});
/**
 * Resolved against the working directory, so the script has to run from the repository root.
 */
const shared = resolve("img/src/lettering.ts");
/**
 * The shared file defines the type and UNITS_PER_EM, while other outputs import just the type.
 * textPath scales by that one constant, so fonts used for other outputs need the same units per
 * em.
 */
const types =
  resolve(outPath) === shared
    ? `
export interface Lettering {
  /** Advance width in font units. */
  readonly width: number;
  /** Outline in font units, baseline at y = 0, y growing downwards. */
  readonly d: string;
}

export const UNITS_PER_EM = ${font.unitsPerEm};
`
    : `import type { Lettering } from "${relative(resolve(outPath, ".."), shared)}";
`;
writeFileSync(
  outPath,
  `// Generated by img/src/tools/outline-text.ts from ${basename(textsPath)} in ${basename(fontPath)} (SIL Open Font License 1.1); edit the texts, not this file.
${types}
export const lettering = {
${entries.join("\n")}
} satisfies Record<string, Lettering>;
`,
);
