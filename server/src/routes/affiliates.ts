/*
 * Answers the app's request for a pharmacy's units. The CNPJ in the query is turned into the
 * pharmacy's id, by which both the units and the time of their last change are read.
 */
import {
  type UnitsQuery,
  type UnitsReply,
  unitsQuery,
  unitsReply,
} from "@kelvia/common/records/units";
import type { FastifyInstance, FastifySchema } from "fastify";
import type { Context } from "../context.js";
import { textField } from "../forms.js";
import { pharmacyByCnpj } from "../store/pharmacies.js";
import { unitsOf, unitsUpdated } from "../store/units.js";
import { replySchema, requestSchema } from "../wire.js";

export function affiliateRoutes(app: FastifyInstance, ctx: Context): void {
  // affiliate_update_date is accepted and not used: the app always asks for the whole list.
  const units: FastifySchema = {
    querystring: requestSchema(unitsQuery),
    response: { 200: replySchema(unitsReply) },
  };
  app.get("/soa/services/getAffiliates", { schema: units }, async (request, reply) => {
    const query = request.query as UnitsQuery;
    const clientId = textField(query, "client_id");
    // A missing or empty client_id stops here with 400, before the store is asked; only a CNPJ
    // that matches no pharmacy gives 404.
    if (!clientId) return reply.code(400).send({ error: "Informe o client_id da farmácia." });
    const pharmacyId = pharmacyByCnpj(ctx, clientId);
    if (pharmacyId === undefined) {
      return reply.code(404).send({ error: "Farmácia desconhecida." });
    }
    // With no recorded change the present time is sent, so update_date is filled in either way.
    return {
      data: unitsOf(ctx, pharmacyId),
      update_date: ctx.clock.dateTime(unitsUpdated(ctx, pharmacyId) ?? ctx.now()),
    } satisfies UnitsReply;
  });
}
