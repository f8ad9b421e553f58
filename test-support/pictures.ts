// Test pictures and documents made on the spot: PNG and JPEG files of any size, PDF pages, the size of a JPEG.
import { crc32, deflateSync } from "node:zlib";
import type { Page } from "playwright-core";

/** One PNG chunk: length, type, data and checksum. */
export function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An RGB PNG of the given size with a colour gradient, so that it is not trivially compressible. */
export function pngPicture(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) {
      rows[row + 1 + x * 3] = (x * 255) / width;
      rows[row + 2 + x * 3] = (y * 255) / height;
      rows[row + 3 + x * 3] = (x ^ y) & 255;
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** Width and height from a JPEG's frame header; undefined when the bytes are no JPEG. */
export function jpegSize(bytes: Buffer): { width: number; height: number } | undefined {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1] as number;
    const length = bytes.readUInt16BE(at + 2);
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    at += 2 + length;
  }
  return undefined;
}

/** A CPF number with correct check digits, from nine digits of its own. */
export function cpfNumber(seed: number): string {
  const digits = String(100_000_000 + (seed % 800_000_000))
    .slice(-9)
    .split("")
    .map(Number);
  for (const count of [9, 10]) {
    const sum = digits.slice(0, count).reduce((s, d, i) => s + d * (count + 1 - i), 0);
    digits.push(((sum * 10) % 11) % 10);
  }
  return digits.join("");
}

/**
 * A PDF of A4 pages as a digital prescription looks: white, with a header band in the page's own
 * colour (r, g, b from 0 to 1) and lines of text in a standard font.
 */
export function pdfDocument(colours: readonly (readonly [number, number, number])[]): Buffer {
  const objects: string[] = [];
  const add = (body: string) => objects.push(body);
  const pageIds = colours.map((_, i) => 4 + i * 2);
  add("<< /Type /Catalog /Pages 2 0 R >>");
  add(
    `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(" ")}] /Count ${colours.length} >>`,
  );
  add("<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>");
  colours.forEach(([r, g, b], i) => {
    const lines = [
      "Paciente: Ana Lucia",
      "Uso oral",
      "Minoxidil 2,5 mg - 60 capsulas",
      "Tomar 1 ao dia",
    ]
      .map((line, n) => `BT /F1 16 Tf 60 ${640 - n * 28} Td (${line}) Tj ET`)
      .join(" ");
    const content = `${r} ${g} ${b} rg 0 722 595 120 re f 0 0 0 rg BT /F1 28 Tf 60 680 Td (Receita - pagina ${i + 1}) Tj ET ${lines}`;
    add(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> >> /Contents ${(pageIds[i] as number) + 1} 0 R >>`,
    );
    add(`<< /Length ${content.length} >>\nstream\n${content}\nendstream`);
  });
  let text = "%PDF-1.4\n";
  const offsets = objects.map((body, i) => {
    const at = text.length;
    text += `${i + 1} 0 obj\n${body}\nendobj\n`;
    return at;
  });
  const xref = text.length;
  text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const at of offsets) text += `${String(at).padStart(10, "0")} 00000 n \n`;
  text += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(text, "latin1");
}

/** A JPEG made by the page's own canvas, taller than wide. */
export function pageJpeg(page: Page, width: number, height: number): Promise<Buffer> {
  return page
    .evaluate(
      async ([w, h]) => {
        const canvas = new OffscreenCanvas(w, h);
        const context = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
        const gradient = context.createLinearGradient(0, 0, w, h);
        gradient.addColorStop(0, "#0a6");
        gradient.addColorStop(1, "#fc3");
        context.fillStyle = gradient;
        context.fillRect(0, 0, w, h);
        context.fillStyle = "#123";
        context.font = "120px sans-serif";
        context.fillText("Rx", w / 3, h / 2);
        const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 });
        return Array.from(new Uint8Array(await blob.arrayBuffer()));
      },
      [width, height] as const,
    )
    .then((bytes) => Buffer.from(bytes));
}
