/*
 * Receives a picture for a budget and serves stored pictures by name. An upload takes a place at
 * the writing gate, is received into a temporary file, is matched to a budget and counted against
 * its patient, loses its metadata under a second gate, and is renamed and recorded. Refusals on
 * the way are thrown as UploadRefused, and addImage turns them into replies. The temporary file
 * belongs to the upload until keepPicture clears tempPath; whatever is still there is removed
 * before the reply.
 */
import { createHash, randomBytes } from "node:crypto";
import { createReadStream } from "node:fs";
import { readFile, rename, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { stripJpegMetadata } from "@kelvia/common/jpegMetadata";
import { type UploadReply, uploadFields } from "@kelvia/common/records/upload";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import * as v from "valibot";
import type { Context } from "../context.js";
import { type Fields, idField, textField } from "../forms.js";
import { fail, requestOrigin } from "../http.js";
import { stripPngMetadata } from "../pngMetadata.js";
import { budgetRow } from "../store/budgets.js";
import { IMAGE_NAME, isStoredImage, storeOnce } from "../store/images.js";
import { patientByToken } from "../store/patients.js";
import { pharmacyByCnpj } from "../store/pharmacies.js";
import { type Limits, perAddress, perPatient, tooManyRequests } from "./limits.js";
import { Gate, imageKind, receiveUpload, type Upload, UploadRefused } from "./upload.js";

/** What a busy server asks the app to wait; its outbox sends again after a failure anyway. */
const UPLOAD_RETRY_SECONDS = 10;

/**
 * Both ids are the ones the store returned after the checks, so later steps need not read the sent
 * fields again.
 */
interface Target {
  budgetId: number;
  patientId: number;
}

/** The budget the fields name, when their token is its patient's; else UploadRefused says why not. */
function budgetOfUpload(ctx: Context, received: Fields): Target {
  const checked = v.safeParse(uploadFields, received);
  if (!checked.success) throw new UploadRefused(400, "Campos do envio ilegíveis.");
  const fields = checked.output;
  // Must come first: the token is looked up within this pharmacy.
  const pharmacyId = pharmacyByCnpj(ctx, textField(fields, "client_id"));
  if (pharmacyId === undefined) throw new UploadRefused(404, "Farmácia desconhecida.");
  const patientId = patientByToken(ctx, pharmacyId, textField(fields, "cli_token"));
  // The token alone decides who the patient is; cli_id only has to agree with it, and a missing
  // one is refused too.
  if (patientId === undefined || idField(fields, "cli_id") !== patientId) {
    throw new UploadRefused(403, "Paciente não identificado.");
  }
  const orcId = idField(fields, "orc_id");
  const budget = orcId === undefined ? undefined : budgetRow(ctx, orcId);
  // A budget of another patient gets the same answer as one that does not exist.
  if (!budget || budget.patient_id !== patientId) {
    throw new UploadRefused(404, "Orçamento não encontrado.");
  }
  return { budgetId: budget.id, patientId };
}

/** Strips the picture in its file; the pictures held in memory for it are few at a time. */
async function stripped(path: string, kind: "jpg" | "png", gate: Gate) {
  // Outside the try, so that leave runs only for a place that was really taken.
  await gate.enter();
  try {
    const received = new Uint8Array(await readFile(path));
    const bytes = kind === "jpg" ? stripJpegMetadata(received) : stripPngMetadata(received);
    // Compares references, not contents: when the stripper hands back the very array it was given,
    // the file is already right and is not written again.
    if (bytes !== received) await writeFile(path, bytes);
    // Size and hash are of the stripped bytes, so they describe the file as stored, not as sent.
    return { size: bytes.length, sha256: createHash("sha256").update(bytes).digest("hex") };
  } finally {
    gate.leave();
  }
}

/** The stored picture's file name, after its metadata are stripped; UploadRefused when refused. */
async function keepPicture(
  ctx: Context,
  upload: Upload<Target>,
  budgetId: number,
  stripping: Gate,
) {
  const { tempPath, head } = upload;
  if (!tempPath || upload.size === 0) throw new UploadRefused(400, "Nenhuma imagem enviada.");
  // Judged by the first bytes received; the sent filename and content type play no part.
  const kind = imageKind(head);
  if (!kind) throw new UploadRefused(415, "O arquivo não é uma imagem JPEG ou PNG.");
  const { size, sha256 } = await stripped(tempPath, kind, stripping);
  const fileName = `${randomBytes(16).toString("hex")}.${kind}`;
  // Renamed within the folder once written, so a half-written picture is never served.
  await rename(tempPath, join(ctx.imageDir, fileName));
  // The file has left its temporary path, so the clean-up in addImage must no longer look for it
  // there.
  upload.tempPath = undefined;
  const stored = storeOnce(ctx, budgetId, fileName, size, sha256);
  // The new file is kept only if storeOnce recorded it under its own name. If the budget is full,
  // or another file name is returned, this copy is surplus and goes; in the second case the caller
  // gets that other name.
  if ("full" in stored || stored.fileName !== fileName) {
    await rm(join(ctx.imageDir, fileName), { force: true });
  }
  if ("full" in stored) throw new UploadRefused(409, "Este orçamento já tem imagens demais.");
  return stored.fileName;
}

/** A refusal before the whole body was read: the connection closes instead of reading the rest. */
function refuse(reply: FastifyReply, error: UploadRefused, early: boolean) {
  if (early) reply.header("Connection", "close");
  // A 429 is thrown with an empty message, because tooManyRequests writes the text and the
  // Retry-After header itself.
  if (error.status === 429) return tooManyRequests(reply, error.retryAfter ?? 1);
  if (error.retryAfter !== undefined) reply.header("Retry-After", String(error.retryAfter));
  return fail(reply, error.status, error.message);
}

export function imageRoutes(app: FastifyInstance, ctx: Context, limits: Limits): void {
  const rate = limits.rates.addImage;
  const allowedFor = perPatient(app, "addImage", rate);
  // Identifies first and counts second, so a request with a wrong token uses up nobody's
  // allowance. Each call counts as one request of the patient.
  const target = async (request: FastifyRequest, fields: Fields) => {
    const found = budgetOfUpload(ctx, fields);
    const wait = await allowedFor(request, found.patientId);
    if (wait !== undefined) throw new UploadRefused(429, "", wait);
    return found;
  };

  // The two gates act differently when full: tryEnter here turns the upload away at once with 503,
  // while stripped waits its turn at the other. Both are made once and shared by all requests.
  const writing = new Gate(limits.maxUploadsWriting);
  const stripping = new Gate(limits.picturesStrippedAtOnce);
  const busy = new UploadRefused(
    503,
    "Muitos envios ao mesmo tempo. Tente de novo em alguns segundos.",
    UPLOAD_RETRY_SECONDS,
  );

  app.post("/soa/services/addImage", perAddress(rate), async (request, reply) => {
    if (!request.isMultipart()) return fail(reply, 415, "Envie a imagem como multipart/form-data.");
    if (!writing.tryEnter()) return refuse(reply, busy, true);
    try {
      // The await matters: without it the finally would give the place back while the upload is
      // still running.
      return await addImage(request, reply);
    } finally {
      writing.leave();
    }
  });

  async function addImage(request: FastifyRequest, reply: FastifyReply) {
    let upload: Upload<Target>;
    try {
      upload = await receiveUpload(request, ctx.imageDir, (fields) => target(request, fields));
    } catch (error) {
      if (error instanceof UploadRefused) return refuse(reply, error, true);
      throw error;
    }
    // The temporary file goes before the reply does.
    let kept: string | UploadRefused;
    try {
      // Reuses the target found during receiving; calling target again would count the upload
      // twice against the patient.
      const found = upload.target ?? (await target(request, upload.fields));
      kept = await keepPicture(ctx, upload, found.budgetId, stripping);
    } catch (error) {
      if (!(error instanceof UploadRefused)) throw error;
      kept = error;
    } finally {
      // Runs after success, refusal and unexpected errors alike; after a rename tempPath is
      // undefined and there is nothing to do.
      if (upload.tempPath) await rm(upload.tempPath, { force: true });
    }
    if (kept instanceof UploadRefused) return refuse(reply, kept, false);
    return {
      data: { orc_image_url: `${requestOrigin(request)}/soa/images/${kept}` },
    } satisfies UploadReply;
  }

  app.get("/soa/images/:name", async (request, reply) => {
    const { name } = request.params as { name: string };
    // Both tests pass before the name becomes part of a path. The type can then be told from the
    // extension, since keepPicture chose it from the picture's own bytes.
    if (!IMAGE_NAME.test(name) || !isStoredImage(ctx, name))
      return fail(reply, 404, "Imagem não encontrada.");
    return reply
      .type(name.endsWith(".png") ? "image/png" : "image/jpeg")
      .header("Cache-Control", "private, max-age=86400")
      .header("X-Content-Type-Options", "nosniff")
      .send(createReadStream(join(ctx.imageDir, name)));
  });
}
