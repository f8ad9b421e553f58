// Reading addImage's multipart body without holding the picture in memory: the fields, and the
// one file part streamed into a temporary file of the picture folder.

import { randomBytes } from "node:crypto";
import { once } from "node:events";
import { createWriteStream } from "node:fs";
import { rm } from "node:fs/promises";
import { join } from "node:path";
import { Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import { uploadFields } from "@kelvia/common/records/upload";
import type { FastifyRequest } from "fastify";
import { BadInput, type Fields } from "../forms.js";
import { PART_SUFFIX } from "../store/images.js";

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;

/** A refusal with its status, for the app's `{error: true, message}`. */
export class UploadRefused extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** For a limit reached (429) or a busy server (503): the seconds until it may be sent again. */
    readonly retryAfter?: number,
  ) {
    super(message);
  }
}

/** Counts work in progress: `tryEnter` refuses beyond the bound, `enter` waits for a place. */
export class Gate {
  private inside = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly max: number) {}

  tryEnter(): boolean {
    if (this.inside >= this.max) return false;
    this.inside++;
    return true;
  }

  async enter(): Promise<void> {
    if (!this.tryEnter()) await new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  /** A place is handed straight to the first one waiting. */
  leave(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.inside--;
  }
}

/** The picture's kind by its first bytes, whatever its name or declared type says. */
export function imageKind(bytes: Uint8Array): "jpg" | "png" | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return "jpg";
  }
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= 8 && png.every((b, i) => bytes[i] === b)) return "png";
  return undefined;
}

export interface Upload<Target> {
  fields: Fields;
  /** Set when the fields came before the file and were checked before it was read. */
  target: Target | undefined;
  tempPath: string | undefined;
  size: number;
  /** The file's first bytes, for its kind. */
  head: Uint8Array;
}

const IDENTITY_FIELDS = Object.keys(uploadFields.entries);

const LIMIT_CODES = new Set(["FST_FILES_LIMIT", "FST_PARTS_LIMIT", "FST_FIELDS_LIMIT"]);

/**
 * Reads every part; fields may come before or after the one file part "file". When they come
 * first, as the app sends them, `check` runs before a byte of the picture is read.
 */
export async function receiveUpload<Target>(
  request: FastifyRequest,
  imageDir: string,
  check: (fields: Fields) => Promise<Target>,
): Promise<Upload<Target>> {
  const upload: Upload<Target> = {
    fields: Object.create(null),
    target: undefined,
    tempPath: undefined,
    size: 0,
    head: new Uint8Array(0),
  };
  try {
    for await (const part of request.parts()) {
      if (part.type !== "file") {
        if (typeof part.value === "string") upload.fields[part.fieldname] = part.value;
        continue;
      }
      if (part.fieldname !== "file" || upload.tempPath) {
        throw new UploadRefused(400, "Envie uma única imagem no campo file.");
      }
      if (IDENTITY_FIELDS.every((name) => upload.fields[name] !== undefined)) {
        upload.target = await checked(check, upload.fields);
      }
      upload.tempPath = join(imageDir, `${randomBytes(16).toString("hex")}${PART_SUFFIX}`);
      const counter = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          if (upload.head.length < 8)
            upload.head = Buffer.concat([upload.head, chunk]).subarray(0, 8);
          upload.size += chunk.length;
          done(null, chunk);
        },
      });
      const out = createWriteStream(upload.tempPath, { flags: "wx" });
      try {
        await pipeline(part.file, counter, out);
      } finally {
        // The file may still be opening when the pipeline fails: removed only once closed.
        if (!out.closed) await once(out, "close");
      }
      if (part.file.truncated) throw new UploadRefused(413, "Imagem maior que 10 MB.");
    }
  } catch (error) {
    if (upload.tempPath) await rm(upload.tempPath, { force: true });
    throw refusalOf(error);
  }
  return upload;
}

async function checked<Target>(
  check: (fields: Fields) => Promise<Target>,
  fields: Fields,
): Promise<Target> {
  try {
    return await check(fields);
  } catch (error) {
    if (error instanceof BadInput) throw new UploadRefused(400, error.message);
    throw error;
  }
}

/** The reply for what went wrong while reading; a fault of the disk stays a fault (500). */
function refusalOf(error: unknown): unknown {
  if (error instanceof UploadRefused) return error;
  const { code, syscall } = error as { code?: string; syscall?: string };
  if (code === "FST_REQ_FILE_TOO_LARGE") return new UploadRefused(413, "Imagem maior que 10 MB.");
  if (code !== undefined && LIMIT_CODES.has(code)) {
    return new UploadRefused(413, "Envio com partes demais.");
  }
  if (syscall !== undefined) return error;
  // Whatever else the multipart reader could not make sense of: a broken body, not our fault.
  return new UploadRefused(400, "Envio multipart ilegível.");
}
