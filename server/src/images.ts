/*
 * Takes pictures for a patient's budget and serves them back by name. An upload is read whole into
 * memory, then checked step by step: pharmacy, patient, budget, content and number of pictures.
 * Only then is it written to the image folder under a random name and recorded in the database.
 * The GET route relies on that record and on the name's fixed shape, so both must change together
 * with the way names are made.
 */
import { randomBytes } from "node:crypto";
import { createReadStream } from "node:fs";
import { rename, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { budgetRow } from "./budgetStore.js";
import { type Context, pharmacyByCnpj } from "./context.js";
import { BadInput, type Fields, idField, textField } from "./forms.js";
import { fail, requestOrigin } from "./http.js";
import { patientByToken } from "./patients.js";

/**
 * That is 10,485,760 bytes; the 413 answer below states the size in words and must change with it.
 */
export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
/** The app sends at most three; a few more leave room for a second try. */
export const MAX_IMAGES_PER_BUDGET = 10;

/**
 * Matches the names made at upload: 16 random bytes as 32 hex digits, then the kind. It admits no
 * slash, so a matching name cannot lead out of the image folder.
 */
const IMAGE_NAME = /^[0-9a-f]{32}\.(jpg|png)$/;

/** The picture's kind by its first bytes, whatever its name or declared type says. */
export function imageKind(bytes: Buffer): "jpg" | "png" | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return "jpg";
  }
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= 8 && png.every((b, i) => bytes[i] === b)) return "png";
  return undefined;
}

/**
 * Tells a file cut off at the size limit from other bad input, so that the route answers 413 and
 * not 400.
 */
class TooLarge extends Error {}

/** Reads every part; fields may come before or after the one file part "file". */
async function readUpload(request: FastifyRequest) {
  const fields: Fields = Object.create(null);
  let file: Buffer | undefined;
  for await (const part of request.parts()) {
    if (part.type === "file") {
      if (part.fieldname !== "file" || file) {
        // The refused file's stream is drained, because an unread one would hold up the rest of
        // the multipart body.
        part.file.resume();
        throw new BadInput("Envie uma única imagem no campo file.");
      }
      file = await part.toBuffer();
      // The flag is settled only once the stream has been read to its end, so this check has to
      // follow toBuffer.
      if (part.file.truncated) throw new TooLarge();
    } else if (typeof part.value === "string") {
      // A field sent twice keeps its last value here, unlike form text, where it becomes a list.
      fields[part.fieldname] = part.value;
    }
  }
  return { fields, file };
}

export function imageRoutes(app: FastifyInstance, ctx: Context): void {
  app.post("/soa/services/addImage", async (request, reply) => {
    if (!request.isMultipart()) return fail(reply, 415, "Envie a imagem como multipart/form-data.");
    let upload: Awaited<ReturnType<typeof readUpload>>;
    try {
      upload = await readUpload(request);
    } catch (error) {
      const code = (error as { code?: string }).code;
      // An oversized file can show up in two ways: as the plugin's own error or as a truncated
      // stream.
      if (error instanceof TooLarge || code === "FST_REQ_FILE_TOO_LARGE") {
        return fail(reply, 413, "Imagem maior que 10 MB.");
      }
      if (error instanceof BadInput) return fail(reply, 400, error.message);
      if (code === "FST_FILES_LIMIT" || code === "FST_PARTS_LIMIT" || code === "FST_FIELDS_LIMIT") {
        return fail(reply, 413, "Envio com partes demais.");
      }
      throw error;
    }
    const { fields, file } = upload;
    const pharmacyId = pharmacyByCnpj(ctx, textField(fields, "client_id"));
    if (pharmacyId === undefined) return fail(reply, 404, "Farmácia desconhecida.");
    const patientId = patientByToken(ctx, pharmacyId, textField(fields, "cli_token"));
    // The token alone finds the patient, but the cli_id sent with it must name the same one.
    if (patientId === undefined || idField(fields, "cli_id") !== patientId) {
      return fail(reply, 403, "Paciente não identificado.");
    }
    const orcId = idField(fields, "orc_id");
    const budget = orcId === undefined ? undefined : budgetRow(ctx, orcId);
    // Another patient's budget gets the same answer as one that does not exist, so ids cannot be
    // probed.
    if (!budget || budget.patient_id !== patientId) {
      return fail(reply, 404, "Orçamento não encontrado.");
    }
    if (!file || file.length === 0) return fail(reply, 400, "Nenhuma imagem enviada.");
    // The kind found in the bytes decides the extension and the stored content type; the name the
    // client sent is not used.
    const kind = imageKind(file);
    if (!kind) return fail(reply, 415, "O arquivo não é uma imagem JPEG ou PNG.");
    const count = ctx.db
      .prepare("SELECT COUNT(*) AS n FROM budget_image WHERE budget_id = ?")
      .get(budget.id) as { n: number };
    if (count.n >= MAX_IMAGES_PER_BUDGET) {
      return fail(reply, 409, "Este orçamento já tem imagens demais.");
    }
    const fileName = `${randomBytes(16).toString("hex")}.${kind}`;
    // Written beside its final name first, so a half-written file is never served.
    const partial = join(ctx.imageDir, `${fileName}.part`);
    // The "wx" flag makes the write fail if the file exists, instead of overwriting it.
    await writeFile(partial, file, { flag: "wx" });
    await rename(partial, join(ctx.imageDir, fileName));
    // The row comes last, so a failed write or rename leaves no record of a picture that is not
    // there.
    ctx.db
      .prepare(
        "INSERT INTO budget_image (budget_id, file_name, content_type, size, create_date) VALUES (?, ?, ?, ?, ?)",
      )
      .run(
        budget.id,
        fileName,
        kind === "jpg" ? "image/jpeg" : "image/png",
        file.length,
        ctx.now(),
      );
    return { data: { orc_image_url: `${requestOrigin(request)}/soa/images/${fileName}` } };
  });

  app.get("/soa/images/:name", async (request, reply) => {
    const { name } = request.params as { name: string };
    // The pattern is tested first, so other names never reach the database. A file without a row
    // is answered with 404 as well.
    const known =
      IMAGE_NAME.test(name) &&
      ctx.db.prepare("SELECT 1 FROM budget_image WHERE file_name = ?").get(name);
    if (!known) return fail(reply, 404, "Imagem não encontrada.");
    return reply
      .type(name.endsWith(".png") ? "image/png" : "image/jpeg")
      .header("Cache-Control", "private, max-age=86400")
      .header("X-Content-Type-Options", "nosniff")
      .send(createReadStream(join(ctx.imageDir, name)));
  });
}
