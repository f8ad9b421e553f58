// The pharmacy's answers to a patient's requests about their data, by CPF: a copy of everything it
// holds, as one file an attendant hands over, and (administrators only) the erasure.
import { readFile, rm } from "node:fs/promises";
import { join } from "node:path";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Context } from "../context.js";
import { fail } from "../http.js";
import { erasePatient, erasureLog, patientRecords } from "../store/patientData.js";
import { pharmacyName } from "../store/pharmacies.js";
import type { ActorOf, AdminOnly } from "./budgets.js";

/**
 * Shared by export and erase, which both send it with a 404.
 */
const NOT_FOUND = "Nenhum pedido com este CPF.";

/** The CPF of the path, digits only; undefined unless it is 11 digits (punctuation allowed). */
function cpfOf(request: FastifyRequest): string | undefined {
  // "123.456.789-09" becomes "12345678909". Dots, hyphens and white space are dropped; any other
  // character stays and fails the test below.
  const digits = (request.params as { cpf: string }).cpf.replace(/[.\-\s]/g, "");
  // Only the count of digits is tested, not the CPF's check digits, so a mistyped number of 11
  // digits passes here and ends as a 404.
  return /^\d{11}$/.test(digits) ? digits : undefined;
}

/**
 * 4250 becomes 42.5. Null stays null, which keeps a missing price apart from a price of zero.
 */
const reais = (cents: number | null) => (cents === null ? null : cents / 100);

/** Every budget, history entry, message and picture of the patient, pictures inline in Base64. */
async function exportOf(ctx: Context, cpf: string) {
  // The records are read in one synchronous call, the picture files later and side by side.
  // Promise.all keeps budgets and pictures in the order of the records, whichever read ends first.
  // A file that cannot be read rejects the whole export, so no copy goes out with a picture
  // silently left out.
  const { patients, budgets, messages } = patientRecords(ctx, cpf);
  // Messages alone do not count as a find: without a patient or a budget the caller gets undefined
  // and answers 404.
  if (patients.length === 0 && budgets.length === 0) return undefined;
  return {
    exported_at: ctx.clock.dateTime(ctx.now()),
    pharmacy: { name: pharmacyName(ctx), cnpj: ctx.clientId },
    cpf,
    patients: patients.map((p) => ({
      name: p.name,
      cpf: p.cpf,
      gender: p.gender === 0 ? "Feminino" : "Masculino",
      birthday: p.birthday,
      email: p.email,
      phone: p.phone,
      create_date: ctx.clock.dateTime(p.create_date),
      update_date: ctx.clock.dateTime(p.update_date),
    })),
    budgets: await Promise.all(
      budgets.map(async ({ budget: b, history, images }) => ({
        orc_id: b.id,
        orc_status: b.status,
        orc_title: b.title,
        orc_note: b.note,
        unit: b.unit,
        delivery:
          b.delivery === 1
            ? {
                cep: b.delivery_cep,
                city: b.delivery_city,
                state: b.delivery_state,
                neighborhood: b.delivery_neighborhood,
                street_and_number: b.delivery_street_and_number,
              }
            : null,
        cli: {
          name: b.cli_name,
          cpf: b.cli_cpf,
          birthday: b.cli_birthday,
          gender: b.cli_gender === 0 ? "Feminino" : "Masculino",
          phone: b.cli_phone,
          email: b.cli_email,
        },
        orc_cost: reais(b.cost_cents),
        orc_delivery_cost: reais(b.delivery_cost_cents),
        orc_total_cost: reais(b.total_cost_cents),
        create_date: ctx.clock.dateTime(b.create_date),
        update_date: ctx.clock.dateTime(b.update_date),
        history: history.map((h) => ({
          status: h.status,
          comment: h.comment,
          create_date: ctx.clock.dateTime(h.create_date),
        })),
        pictures: await Promise.all(
          images.map(async (image) => ({
            file_name: image.file_name,
            content_type: image.content_type,
            create_date: ctx.clock.dateTime(image.create_date),
            data_base64: (await readFile(join(ctx.imageDir, image.file_name))).toString("base64"),
          })),
        ),
      })),
    ),
    messages: messages.map((m) => ({
      title: m.title,
      description: m.description,
      status: m.status,
      create_date: ctx.clock.dateTime(m.create_date),
    })),
  };
}

/**
 * Export has no guard of its own here, so attendants can use it. The erasure log and the erase
 * pass adminOnly as an onRequest hook, which Fastify runs before it parses the body or calls the
 * handler.
 */
export function consolePatientDataRoutes(
  api: FastifyInstance,
  ctx: Context,
  actorOf: ActorOf,
  adminOnly: AdminOnly,
): void {
  api.get("/console/api/patients/:cpf/export", async (request, reply) => {
    const cpf = cpfOf(request);
    if (!cpf) return fail(reply, 400, "CPF: informe os 11 números.");
    // The whole copy is built in memory before sending, and Base64 makes each picture about a
    // third larger than its file.
    const data = await exportOf(ctx, cpf);
    if (!data) return fail(reply, 404, NOT_FOUND);
    return reply
      .header("content-disposition", `attachment; filename="dados-paciente-${cpf}.json"`)
      .send(data);
  });

  // Who erased and when, for the pharmacy's own records; nothing about the patients.
  api.get("/console/api/patients/erasures", { onRequest: adminOnly }, async () => ({
    data: erasureLog(ctx).map((e) => ({
      date: ctx.clock.dateTime(e.create_date),
      account_name: e.account_name,
      budgets: e.budgets,
      pictures: e.pictures,
    })),
  }));

  api.post("/console/api/patients/:cpf/erase", { onRequest: adminOnly }, async (request, reply) => {
    const cpf = cpfOf(request);
    if (!cpf) return fail(reply, 400, "CPF: informe os 11 números.");
    // Runs to its end without an await and hands back the budget ids and picture file names that
    // the next steps need. A falsy result means nothing was found, and the handler stops before
    // touching files or events.
    const erased = erasePatient(ctx, cpf, actorOf(request));
    if (!erased) return fail(reply, 404, NOT_FOUND);
    const { budgets, files } = erased;
    // With `force`, a file that is already gone is no error. Any other failure rejects, and then
    // no event is published.
    await Promise.all(files.map((name) => rm(join(ctx.imageDir, name), { force: true })));
    // One event for each budget, sent after the files are removed, so a page that reloads on it
    // does not find the old pictures.
    for (const id of budgets) ctx.budgetEvents.publish("changed", id);
    // `pictures` counts the names the erase returned, including a file that was already missing
    // from the disk.
    return { data: { budgets: budgets.length, pictures: files.length } };
  });
}
